import { sys } from '../../../../kit';
import { RedLogUtils } from '../utils/RedLogUtils';

/** Local-storage key of the video reports the server has not answered yet. */
export const PENDING_REPORTS_KEY = 'red_pending_video_reports';
/** The most reports kept; the oldest go first. */
const MAX_KEPT = 20;

/** A video report kept on the phone until the server has answered it. */
export interface PendingReport {
  /** The player the video was for: a report is only ever sent with that player's session. */
  userId: string;
  videoKey1: string;
  videoKey2: string;
  key3?: string[];
  key4?: number[];
}

const isReport = (value: unknown): value is PendingReport => {
  const r = value as Partial<PendingReport> | null;
  return !!r && typeof r === 'object' && typeof r.userId === 'string' && typeof r.videoKey1 === 'string' && r.videoKey1 !== '' && typeof r.videoKey2 === 'string';
};

function load(): PendingReport[] {
  const text = sys.localStorage.getItem(PENDING_REPORTS_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isReport) : [];
  } catch {
    RedLogUtils.error('未上报的视频记录无法读取，已丢弃');
    return [];
  }
}

function store(list: PendingReport[]): void {
  if (list.length === 0) sys.localStorage.removeItem(PENDING_REPORTS_KEY);
  else sys.localStorage.setItem(PENDING_REPORTS_KEY, JSON.stringify(list.slice(-MAX_KEPT)));
}

/** The reports the phone keeps, oldest first. */
export const pendingReports = {
  /** Keeps (or updates, by its first key) a report until the server answers it. */
  keep(report: PendingReport): void {
    const list = load().filter((r) => r.videoKey1 !== report.videoKey1);
    list.push({ ...report });
    store(list);
  },

  /** Forgets the report of a first key: the server has answered it. */
  forget(videoKey1: string): void {
    const list = load();
    const rest = list.filter((r) => r.videoKey1 !== videoKey1);
    if (rest.length !== list.length) store(rest);
  },

  /** The kept reports of one player, oldest first. */
  of(userId: string): PendingReport[] {
    return load().filter((r) => r.userId === userId);
  },
};
