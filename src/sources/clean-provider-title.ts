/** A film or series title without its tags, and its year when the title gave one. */
export interface CleanedTitle {
  title: string;
  /** Four digits from 1920 to 2049, or null. */
  year: string | null;
}

/**
 * Capitals only, and a closing mark or a spaced dash is required, so an ordinary first word is not
 * taken for a tag.
 */
const titleLeadingTagsPattern =
  /^\s*(?:[[(|]?\s*[A-Z]{2,4}(?:[-/][A-Z]{2,4})?\s*[\])|:]\s*(?:-\s*)?|[A-Z]{2,3}\s+-\s+)+/;
const episodeTailPattern = /\bS\d{1,2}\s*E\d{1,3}\b.*$/i;
const bracketYearPattern = /\((19[2-9]\d|20[0-4]\d)\)/;
const releaseTagPattern =
  /[[(]?\b(?:4K|UHD|FHD|HD|SD|HEVC|H\.?265|H\.?264|x26[45]|1080p|720p|2160p|480p|HDR10\+?|HDR|DV|DOLBY\s*VISION|ATMOS|MULTI[-\s]?SUB|MULTI[-\s]?AUDIO|SUBBED|DUBBED|VOSTFR|VO|VF|NF|AMZN|WEB[-\s]?DL|WEBRIP|BLURAY|BRRIP|DVDRIP|CAM|HDCAM|TS|EXTENDED(?:\s+CUT)?|DIRECTOR\S*\s+CUT|UNRATED|REMASTERED|IMAX|3D)\b[\])]?/gi;
const bracketBlockPattern = /[[{][^\]}]*[\]}]/g;
const trailingYearPattern = /[([\s\-.](19[2-9]\d|20[0-4]\d)[)\]\s.]*$/;
const separatorPattern = /[|•]+/g;
const emptyParensPattern = /\(\s*\)/g;
const multiBlankPattern = /\s{2,}/g;
const edgePunctuationPattern = /^[\s\-:]+|[\s\-:]+$/g;

/** "EN - The_Matrix (1999) [MULTI-SUB] 1080p" gives "The Matrix" and 1999. */
export function cleanProviderTitle(title: string): CleanedTitle {
  // Underscores go first: they count as word characters, so the word boundaries in the later
  // patterns would fail beside them.
  let s = title.replace(/_/g, ' ').trim();
  s = s.replace(titleLeadingTagsPattern, '').replace(episodeTailPattern, '');
  let year: string | null = null;
  const bracketYear = bracketYearPattern.exec(s);
  if (bracketYear) {
    year = bracketYear[1]!;
    s = s.replace(bracketYearPattern, ' ');
  }
  s = s.replace(releaseTagPattern, ' ').replace(bracketBlockPattern, ' ');
  // Runs after the tags are gone, so "Dune 2024 1080p" ends in its year by now. The pattern needs
  // a separator before the year, which keeps a film called just "2012" whole.
  if (year === null) {
    const trailing = trailingYearPattern.exec(s);
    if (trailing) {
      year = trailing[1]!;
      s = s.slice(0, trailing.index);
    }
  }
  s = s
    .replace(separatorPattern, ' ')
    .replace(emptyParensPattern, ' ')
    .replace(multiBlankPattern, ' ')
    .trim()
    .replace(edgePunctuationPattern, '');
  // "(2010)" loses everything to the year, so the trimmed original is returned as the title, with
  // 2010 still as the year.
  return { title: s === '' ? title.trim() : s, year };
}
