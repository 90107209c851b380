// One sure contact, several close ones, or none: what the ranked candidates for a spoken name mean.
import type { ContactMatch } from './contactScoring';
import { normalizeText } from './nameForms';

export interface ContactResolution {
  status: 'none' | 'ambiguous' | 'single';
  query: string;
  /** At most 4, best first. */
  candidates: ContactMatch[];
  /** Only for "single". */
  contact?: ContactMatch;
  /** Only for "single". */
  needsConfirmation?: boolean;
}

const SURE_SCORE = 0.93;
/** A lead of 0.12 or more over the second candidate, in thousandths. */
const CLEAR_LEAD_MILLI = 120;
/** How many candidates a resolution weighs. */
export const RESOLVE_LIMIT = 4;

/** One sure contact, several close ones, or none, from the candidates ranked for `query`. */
export function resolveCandidates(query: string, candidates: ContactMatch[]): ContactResolution {
  if (candidates.length === 0) return { status: 'none', query, candidates: [] };
  const [best, second] = candidates;
  const bestMilli = Math.round(best.score * 1000);
  const sureMilli = Math.round(SURE_SCORE * 1000);
  if (second && bestMilli < sureMilli && bestMilli - Math.round(second.score * 1000) < CLEAR_LEAD_MILLI) {
    return { status: 'ambiguous', query, candidates };
  }
  return {
    status: 'single',
    query,
    candidates,
    contact: best,
    needsConfirmation: bestMilli < sureMilli || normalizeText(query) !== normalizeText(best.name),
  };
}

