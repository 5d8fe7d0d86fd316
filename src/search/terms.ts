/**
 * How text becomes search terms, for the signs and for what the user types alike. Words split at
 * spaces, hyphens and punctuation, but dots and plus signs inside a word stay, so diagram
 * numbers such as "610.1" or "953+953.2" and figures such as "7.5" are single terms.
 */
export function tokenize(text: string): string[] {
  return text.split(/[\s,;:!?()[\]{}"'“”‘’/\\|&*<>=-]+/).filter((word) => word !== '');
}

/** Endings that make word forms of one stem, longest first ("cyclists", "cycling", "cycles" all give "cycl"). */
const endings = [
  'ations',
  'ation',
  'ists',
  'ings',
  'ist',
  'ing',
  'ers',
  'ies',
  'es',
  'ed',
  'er',
  'ly',
  's',
  'e',
];
/** A stem shorter than this is left whole: "speed" must not lose its "ed", nor "bus" its "s". */
const shortestStem = 4;

/** The stem of one word: lower case, outer dots trimmed, a common English ending taken off. */
export function stem(word: string): string {
  const term = word.toLowerCase().replace(/^[.+]+|[.+]+$/g, '');
  if (/\d/.test(term)) return term;
  for (const ending of endings) {
    if (term.endsWith(ending) && term.length - ending.length >= shortestStem) {
      const base = term.slice(0, -ending.length);
      return ending === 'ies' ? `${base}y` : base;
    }
  }
  return term;
}

/**
 * A diagram number as terms: the whole, and each part of a combined diagram, so "953"
 * finds "953+953.2" and so does "953.2".
 */
export function diagramTerms(diagram: string): string[] {
  const whole = diagram.toLowerCase();
  return [...new Set([whole, ...whole.split('+')])];
}
