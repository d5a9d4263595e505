import { describe, expectTypeOf, it } from 'vitest';
import type { RedConfigListener, RedHttpCode, RedRequestListener, RedRequestOptions } from '../../../src/game/RedEnvelope/script/network/RedHttpService';
import { callRed, handleRed, type CallbackRecord } from '../../../src/game/RedEnvelope/script/utils/RedListener';

type Ops = typeof import('../../../src/game/RedEnvelope/script/network/serverOperations').serverOperations;

// `npm run typecheck` compiles this file: each @ts-expect-error below must stay an error, or the check fails.
describe('a request listener is checked by the compiler', () => {
  it('an operation takes a record of the request listener, and a config record hears no options', () => {
    expectTypeOf<Parameters<Ops['getUserCashInfo']>[0]>().toEqualTypeOf<CallbackRecord<RedRequestListener> | null>();
    expectTypeOf<Parameters<Ops['getSystemConfigList']>[0]>().toEqualTypeOf<CallbackRecord<RedConfigListener> | null>();
    expectTypeOf<RedRequestOptions['listener']>().toEqualTypeOf<CallbackRecord<RedRequestListener> | null | undefined>();
  });

  it('refuses a listener that expects a reply of its own shape or more than the pipeline hands it', () => {
    const declared = (listener: CallbackRecord<RedRequestListener> | null) => listener;
    declared(handleRed((_code: RedHttpCode, _data: unknown) => undefined));
    // @ts-expect-error the pipeline hands `unknown` data, never a reply already read
    declared(handleRed((_code: RedHttpCode, _reply: { money: number }) => undefined));
    // @ts-expect-error the first argument is the result code
    declared(handleRed((_text: string) => undefined));
    const config = (listener: CallbackRecord<RedConfigListener> | null) => listener;
    // @ts-expect-error the configuration listener is called without the options
    config(handleRed((_code: RedHttpCode, _data: unknown, _options: RedRequestOptions) => undefined));
  });

  it('callRed takes exactly the arguments of the record it runs', () => {
    const record = handleRed((code: number, text: string) => `${code}${text}`);
    callRed(record, 1, 'a');
    // @ts-expect-error the second argument is text
    callRed(record, 1, 2);
    // @ts-expect-error both arguments are needed
    callRed(record, 1);
  });
});
