import { useSignal, type Signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { get } from '../api';

/** Reads `path` once the page shows (and again when it changes); its data or its error. */
export function useLoad<T>(path: string): { data: Signal<T | null>; error: Signal<string | null> } {
  const data = useSignal<T | null>(null);
  const error = useSignal<string | null>(null);
  useEffect(() => {
    get<T>(path).then(
      (d) => (data.value = d),
      (err: Error) => (error.value = err.message),
    );
  }, [path]);
  return { data, error };
}
