/**
 * Words as a learner matches them: a sign's text against the words printed on a picture. Both
 * sides go through the same reading, so "yds" on a plate meets "yards" in a text, "Flood" meets
 * "flooding" and "buses" meets "bus". Every word counts for matching (the IN of a "Way in" sign);
 * only the subject of a text leaves out the words too common to tell signs apart.
 */
const common = new Set(
  (
    'a an and are as at be by can do for from if in into is it its may must of on or so that the ' +
    'their them there they this to when which who will with you your'
  ).split(' '),
);

const spelledOut: Record<string, string> = {
  yd: 'yard',
  yds: 'yard',
  hr: 'hour',
  hrs: 'hour',
  min: 'minute',
  mins: 'minute',
  mon: 'monday',
  tue: 'tuesday',
  wed: 'wednesday',
  thu: 'thursday',
  fri: 'friday',
  sat: 'saturday',
  sun: 'sunday',
  sept: 'september',
  pedestrian: 'people',
  pedestrians: 'people',
};

/** A word cut to its stem, alike for "flood", "flooding" and "floods", or "cycle" and "cycling". */
function stem(word: string): string {
  if (word.length <= 3 || /\d/.test(word)) return word;
  let cut = word;
  if (/(s|x|ch|sh)es$/.test(cut)) cut = cut.slice(0, -2);
  else if (cut.endsWith('s') && !cut.endsWith('ss')) cut = cut.slice(0, -1);
  if (cut.length > 4 && cut.endsWith('ing')) cut = cut.slice(0, -3);
  else if (cut.length > 4 && cut.endsWith('ed')) cut = cut.slice(0, -2);
  return cut.length > 3 && cut.endsWith('e') ? cut.slice(0, -1) : cut;
}

/** Texts already read: a round reads the same few hundred texts again and again. */
const read = new Map<string, ReadonlySet<string>>();

/** The words of a text, each once: numbers (4.4, 6.30) whole, the rest lower case and stemmed. */
export function wordsOf(text: string): ReadonlySet<string> {
  const known = read.get(text);
  if (known) return known;
  const words = new Set<string>();
  for (const raw of text.toLowerCase().match(/\d+(?:\.\d+)?|[a-z0-9]+/g) ?? []) {
    const word = stem(spelledOut[raw] ?? raw);
    if (word.length < 2 && !/\d/.test(word)) continue;
    words.add(word);
  }
  read.set(text, words);
  return words;
}

/** The words of a text that tell what it is about, leaving out the most common ones. */
export function subjectOf(text: string): ReadonlySet<string> {
  return new Set([...wordsOf(text)].filter((word) => !common.has(word)));
}

/** The words of `some` that `other` lacks. */
export function missingFrom(some: ReadonlySet<string>, other: ReadonlySet<string>): string[] {
  return [...some].filter((word) => !other.has(word));
}

/** Words both hold. */
export function shared(a: ReadonlySet<string>, b: ReadonlySet<string>): string[] {
  return [...a].filter((word) => b.has(word));
}
