import { RedConfig } from '../../game/RedEnvelope/script/config/RedConfig';

/** The development server's default operator token; `?admin=` gives another. */
const DEV_ADMIN_TOKEN = 'dev-admin-token';

/** The operator token the page's address gives, or the development server's default. */
export function adminToken(search: string): string {
  return new URLSearchParams(search).get('admin') || DEV_ADMIN_TOKEN;
}

/**
 * Review mode is the server's decision: the simulator asks the development
 * server, as an operator would (`npm run admin -- review <version>`), to
 * mark this build's version under review, or no version. Resolves with a
 * notice for the panel when the server would not do it, else null.
 */
export async function askServerForReview(review: boolean, serverBase: string, adminToken: string): Promise<string | null> {
  const args = ['review', review ? RedConfig.GameVersion : ''];
  try {
    const res = await fetch(`${serverBase}/admin/run`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ args }),
    });
    if (res.ok) return null;
    return `服务器拒绝切换审核模式（HTTP ${res.status}）：审核模式仍由服务器配置决定`;
  } catch {
    return '连不上服务器，审核模式仍由服务器配置决定';
  }
}
