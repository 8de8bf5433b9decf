/** The lead a link opens: the organization it belongs to and its id there. */
export interface LeadLink {
  organizationId: string;
  leadId: string;
}

const PREFIX = '/leads/';

/** The path of a lead's link, relative to the app's base address: `/leads/<organization id>/<lead id>`. */
export function formatLeadLink(link: LeadLink): string {
  return `${PREFIX}${encodeURIComponent(link.organizationId)}/${encodeURIComponent(link.leadId)}`;
}

/**
 * The lead a link's path names, or undefined when the path is not a lead link: another path, a
 * missing or empty id, more parts than two, or an escape that does not decode.
 */
export function parseLeadLink(path: string): LeadLink | undefined {
  if (!path.startsWith(PREFIX)) return undefined;
  const parts = path.slice(PREFIX.length).split('/');
  if (parts.length !== 2) return undefined;
  const [organizationId, leadId] = parts.map(decoded);
  if (!organizationId || !leadId) return undefined;
  return { organizationId, leadId };
}

/** Whether a path asks for a lead at all, well-formed or not. */
export function isLeadLinkPath(path: string): boolean {
  return path === PREFIX.slice(0, -1) || path.startsWith(PREFIX);
}

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/**
 * The path an address that opened the app names, for `parseLeadLink`: the path of a web address
 * (`https://<host>/leads/a/b`), or host and path of the app's own scheme (`<scheme>://leads/a/b`).
 */
export function pathOfOpenedAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.pathname;
  return `/${url.host}${url.pathname}`;
}
