import { categories, menuDataSets, type DataSetName, type MergedData } from '../../catalogue';
import { signTableEntries } from '../../catalogue/load';
import { missingFrom, shared, subjectOf, wordsOf } from './words';

/** A source of uniformly random numbers in [0, 1). */
export type RandomSource = () => number;

/**
 * The signs that look most like each sign, per data set, nearest first, and under `wordsOnSigns`
 * the words each sign's picture shows (both made at build time).
 */
export type LookAlikes = Partial<Record<string, Record<string, string[]>>>;

/** The entry of the look-alike table that holds, for each sign key, the words its picture shows. */
export const wordsOnSigns = signTableEntries.wordsOnSigns;
/** Entries of the same table: each sign's meaning line, its family (one name), and its wrong readings. */
export const meaningsEntry = signTableEntries.meanings;
export const familiesEntry = signTableEntries.families;
export const misreadingsEntry = signTableEntries.misreadings;
/** The signs whose printed words spell out their whole meaning, so that reading them answers their question. */
export const spelledOutEntry = signTableEntries.spelledOut;

export const isSpelledOut = (key: string, lookAlikes: LookAlikes): boolean =>
  lookAlikes[spelledOutEntry]?.[key] !== undefined;
/**
 * An entry made when the data loads: the words that name what each sign's picture is about (from
 * its description: "cycle", "horse", "bus lane"), so a question can offer the signs of other
 * families about the same thing, told apart only by knowing what each look means.
 */
export const subjectsEntry = 'subjects';

/** Words of descriptions too common on signs to say what one is about. */
const tooCommon = new Set(
  (
    'road ahead traffic vehicle sign plate lane way end left right only here this route driver except ' +
    'shown show warn warning distance mile yard metre time day use must give not no start'
  )
    .split(' ')
    .flatMap((word) => [...wordsOf(word)]),
);

/** The subject words of each sign's description, for the `subjectsEntry` of the table. */
export function subjectsOf(merged: MergedData): Record<string, string[]> {
  const subjects: Record<string, string[]> = {};
  for (const record of Object.values(merged).flat())
    subjects[record.FIELD3] ??= [...subjectOf(record.FIELD2)].filter((word) => !tooCommon.has(word));
  return subjects;
}

/** A sign's subject words, as a set to meet every candidate's against. */
function subjectSet(key: string, lookAlikes: LookAlikes): ReadonlySet<string> {
  return new Set(lookAlikes[subjectsEntry]?.[key] ?? []);
}

/** How many of the sign `key`'s subject words `subject` holds. */
function sameSubject(subject: ReadonlySet<string>, key: string, lookAlikes: LookAlikes): number {
  return (lookAlikes[subjectsEntry]?.[key] ?? []).filter((word) => subject.has(word)).length;
}

export const roundLength = 20;
export const optionsPerQuestion = 4;
/** How often a sign that may be asked both ways is asked by its text. */
const descriptionShare = 2 / 3;

/** Picture with four descriptions, or description with four pictures. */
export type QuestionKind = 'picture' | 'description';

export interface Option {
  key: string;
  description: string;
}

export interface Question {
  key: string;
  dataset: DataSetName;
  description: string;
  kind: QuestionKind;
  /** The answer and its wrong options, in the order shown. */
  options: Option[];
}

export interface Sign {
  key: string;
  dataset: DataSetName;
  description: string;
}

function below(count: number, random: RandomSource): number {
  return Math.min(count - 1, Math.max(0, Math.floor(random() * count) || 0));
}

export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const order = [...items];
  for (let last = order.length - 1; last > 0; last--) {
    const pick = below(last + 1, random);
    [order[last], order[pick]] = [order[pick] as T, order[last] as T];
  }
  return order;
}

/** Each sign once, under the first of `datasets` (in menu order) that holds it. */
export function signsOf(merged: MergedData, datasets: readonly DataSetName[]): Map<string, Sign> {
  const signs = new Map<string, Sign>();
  for (const { dataset } of categories) {
    if (!datasets.includes(dataset)) continue;
    for (const record of merged[dataset] ?? []) {
      if (!signs.has(record.FIELD3))
        signs.set(record.FIELD3, { key: record.FIELD3, dataset, description: record.FIELD2 });
    }
  }
  return signs;
}

const sameText = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * What a learner can read on each side of a question: the words on a sign's picture, the words
 * of its text, and its cue, the words that stand in both (the 20 of "20 mph" on a roundel, the
 * VEHICLE EXCISE LICENCE CHECK of a worded sign).
 */
interface Reading {
  picture: ReadonlySet<string>;
  text: ReadonlySet<string>;
  cue: ReadonlySet<string>;
}

function readingOf(option: Option, lookAlikes: LookAlikes): Reading {
  const picture = new Set(lookAlikes[wordsOnSigns]?.[option.key] ?? []);
  const text = wordsOf(option.description);
  return { picture, text, cue: new Set(shared(picture, text)) };
}

/**
 * One text would be true of the other's sign too: the other begins with all its words and only
 * adds to them, as a generic text beside the same sign with a distance or a time added ("Parking
 * place with an emergency telephone" and "... telephone half a mile ahead"). Texts that differ
 * anywhere else make two claims; the data keeps generic texts saying what their picture lacks.
 */
export function oneTextCoversTheOther(a: string, b: string): boolean {
  const [first, second] = [[...wordsOf(a)], [...wordsOf(b)]];
  const [short, long] = first.length <= second.length ? [first, second] : [second, first];
  return short.every((word, at) => long[at] === word);
}

/**
 * How far reading alone rules a wrong option out. In a picture question on a sign without words,
 * each word its text quotes from its own picture ("20 mph" under a bare symbol). A worded picture
 * is read as on the road: there a text quoting words it lacks ("20 mph" under a 30 roundel) counts
 * for less, so that options stay on the subject rather than drift to unworded signs of another
 * kind. In a description question, the words on its picture that the asked text does not hold.
 */
function readOff(kind: QuestionKind, answer: Reading, wrong: Reading): number {
  const unlike = wordedAlike(answer, wrong) ? 0 : 3;
  if (kind === 'description') return missingFrom(wrong.picture, answer.text).length + unlike;
  const absent = missingFrom(wrong.cue, answer.picture).length;
  // A text about a worded sign says what its words say (a time, a place, a number), which a bare
  // picture does not show.
  return answer.picture.size === 0 ? absent + unlike : Math.min(absent, 1) * 5;
}

/**
 * Both pictures carry words, or neither does: among pictures without words the one with words
 * stands out (and the other way round), read before it is known.
 */
function wordedAlike(answer: Reading, wrong: Reading): boolean {
  return answer.picture.size > 0 === wrong.picture.size > 0;
}

/** The answer's cue that a wrong option also carries, so the cue no longer singles the answer out. */
function cueShared(kind: QuestionKind, answer: Reading, wrong: Reading): number {
  return shared(answer.cue, kind === 'picture' ? wrong.text : wrong.picture).length;
}

/** What a question on one sign is drawn from: the answer's reading and the candidates, each read once. */
interface Drawing {
  sign: Sign;
  answer: Reading;
  candidates: Option[];
  readingOf: (option: Option) => Reading;
  /** True for a sign about the same thing (a cycle, a tram, a bus lane) as the question's. */
  aboutTheSame: (option: Option) => boolean;
}

function drawingOf(sign: Sign, merged: MergedData, lookAlikes: LookAlikes): Drawing {
  const readings = new Map<Option, Reading>();
  const read = (option: Option): Reading => {
    const known = readings.get(option);
    if (known) return known;
    const reading = readingOf(option, lookAlikes);
    readings.set(option, reading);
    return reading;
  };
  const subject = subjectSet(sign.key, lookAlikes);
  return {
    sign,
    answer: readingOf(sign, lookAlikes),
    candidates: candidatesFor(sign, merged, lookAlikes),
    readingOf: read,
    aboutTheSame: (option) => sameSubject(subject, option.key, lookAlikes) > 0,
  };
}

/** The family a sign belongs to (red-ring orders, warning triangles, parking signs...), if known. */
export function familyOf(key: string, lookAlikes: LookAlikes): string | undefined {
  return lookAlikes[familiesEntry]?.[key]?.[0];
}

/** Marks the key of a wrong reading written for one sign: `<sign key>~<number>`. No sign key holds it. */
const misreadingMark = '~';

export const isMisreadingKey = (key: string): boolean => key.includes(misreadingMark);

/** The wrong readings written for a sign whose picture spells out its meaning, as options. */
export function misreadingsOf(key: string, lookAlikes: LookAlikes): Option[] {
  const texts = lookAlikes[misreadingsEntry]?.[key] ?? [];
  return texts.map((description, at) => ({ key: `${key}${misreadingMark}${at + 1}`, description }));
}

/** The text of an option's key: a sign's from `describe`, a wrong reading's from the table. */
export function optionText(
  key: string,
  lookAlikes: LookAlikes,
  describe: (key: string) => string | undefined,
): string | undefined {
  if (!isMisreadingKey(key)) return describe(key);
  const sign = key.slice(0, key.indexOf(misreadingMark));
  return misreadingsOf(sign, lookAlikes).find((option) => option.key === key)?.description;
}

/**
 * The signs a question on `sign` may take its wrong options from: those of its own family first
 * (a wrong option of another family is ruled out by its look alone), then look-alikes and the
 * rest of its category.
 */
function candidatesFor(sign: Sign, merged: MergedData, lookAlikes: LookAlikes): Option[] {
  const family = familyOf(sign.key, lookAlikes);
  const around = nearbyCandidates(sign, merged, lookAlikes);
  if (family === undefined) return around;
  const kin = (option: Option): boolean =>
    option.key !== sign.key && familyOf(option.key, lookAlikes) === family;
  const everywhere = Object.values(merged)
    .flat()
    .map((record) => ({ key: record.FIELD3, description: record.FIELD2 }));
  const ofFamily = [...around.filter(kin), ...everywhere.filter(kin)];
  // Signs about the same thing in another family: only knowing what each look means tells them apart.
  const subject = subjectSet(sign.key, lookAlikes);
  const aboutTheSame = everywhere.filter(
    (option) => option.key !== sign.key && sameSubject(subject, option.key, lookAlikes) > 0,
  );
  const enough =
    new Set([...ofFamily, ...aboutTheSame].map((option) => option.key)).size >= optionsPerQuestion - 1;
  return enough ? [...aboutTheSame, ...ofFamily] : [...aboutTheSame, ...ofFamily, ...around];
}

/** The signs of the question's category, look-alikes first (any category for one too small). */
function nearbyCandidates(sign: Sign, merged: MergedData, lookAlikes: LookAlikes): Option[] {
  const own = merged[sign.dataset] ?? [];
  const everywhere = Object.values(merged).flat();
  const describe = (key: string): string | undefined =>
    (own.find((record) => record.FIELD3 === key) ?? everywhere.find((record) => record.FIELD3 === key))
      ?.FIELD2;
  const near = (lookAlikes[sign.dataset]?.[sign.key] ?? []).flatMap((key) => {
    const description = describe(key);
    return description === undefined ? [] : [{ key, description }];
  });
  const fromRecords = (list: readonly { FIELD2: string; FIELD3: string }[]): Option[] =>
    list.map((record) => ({ key: record.FIELD3, description: record.FIELD2 }));
  // Only a category too small for four options looks further.
  const rest = own.length >= optionsPerQuestion ? own : everywhere;
  return [...near, ...fromRecords(rest)];
}

/**
 * The directions a sign may be asked in without its words giving the answer away: by its text only
 * where wrong pictures enough are alike in having words or none, carry its cue, and show no word
 * that the asked text lacks. Otherwise the sign is shown as its picture, to be read as on the road.
 */
export function kindsFor(sign: Sign, merged: MergedData, lookAlikes: LookAlikes): QuestionKind[] {
  return kindsOf(drawingOf(sign, merged, lookAlikes));
}

function kindsOf({ sign, answer, candidates, readingOf: read, aboutTheSame }: Drawing): QuestionKind[] {
  // Asked by its text, the question names what the sign is about, and most texts say what their
  // picture shows (a sheep, a crossroads with the main road turning left): only a text whose
  // words or numbers stand on every wrong picture too (30 mph on a minimum, a limit, an end)
  // leaves the look of each to tell them apart.
  if (answer.cue.size === 0) return ['picture'];
  const fair = candidates.filter((candidate) => {
    if (candidate.key === sign.key || sameText(candidate.description, sign.description)) return false;
    const wrong = read(candidate);
    return (
      aboutTheSame(candidate) &&
      readOff('description', answer, wrong) === 0 &&
      cueShared('description', answer, wrong) === answer.cue.size
    );
  });
  return new Set(fair.map((option) => option.key)).size >= optionsPerQuestion - 1
    ? ['picture', 'description']
    : ['picture'];
}

/**
 * The answer and up to three wrong options, in the order shown. Wrong options come from the
 * answer's category (any category only for one too small) and are ranked so that the question
 * cannot be answered by matching words: first those that reading does not rule out, then those
 * that carry the answer's cue, look like it or share its subject; a little chance keeps rounds
 * varied. No two options share a sign or a text, nor are two texts where one would be true of
 * both signs.
 */
export function optionsFor(
  sign: Sign,
  merged: MergedData,
  lookAlikes: LookAlikes,
  random: RandomSource,
  kind: QuestionKind = 'picture',
): Option[] {
  return optionsOf(drawingOf(sign, merged, lookAlikes), merged, lookAlikes, random, kind);
}

function optionsOf(
  { sign, answer, candidates, readingOf: read, aboutTheSame }: Drawing,
  merged: MergedData,
  lookAlikes: LookAlikes,
  random: RandomSource,
  kind: QuestionKind,
): Option[] {
  const wrongReadings = misreadingsOf(sign.key, lookAlikes);
  // A picture that spells out its meaning is asked against readings of the same words.
  if (kind === 'picture' && wrongReadings.length >= optionsPerQuestion - 1)
    return shuffled(
      [{ key: sign.key, description: sign.description }, ...wrongReadings.slice(0, optionsPerQuestion - 1)],
      random,
    );
  const near = lookAlikes[sign.dataset]?.[sign.key] ?? [];
  const tooSmall = (merged[sign.dataset] ?? []).length < optionsPerQuestion;
  const askedSubject = subjectOf(sign.description);
  const family = familyOf(sign.key, lookAlikes);
  const signSubject = subjectSet(sign.key, lookAlikes);
  const ranked = shuffled(candidates, random)
    .map((candidate) => {
      const wrong = read(candidate);
      const nearness = near.indexOf(candidate.key);
      const subject = shared(askedSubject, subjectOf(candidate.description)).length;
      // A picture question offers texts, so there the subject of a text is what makes it likely;
      // a description question offers pictures, where looking alike counts most, as it does for a
      // category too small, whose options come from other categories.
      const onTheme = subject > 0 || (nearness >= 0 && (kind === 'description' || tooSmall));
      const looks = nearness >= 0 ? (5 - nearness / 2) / (kind === 'picture' && !tooSmall ? 2 : 1) : 0;
      const penalty = readOff(kind, answer, wrong) + (onTheme ? 0 : 1);
      // A worded sign shown as its picture is best met by other worded signs of its kind.
      const sameKind = kind === 'picture' && answer.picture.size > 0 && wrong.picture.size > 0 ? 2 : 0;
      const bonus =
        6 * cueShared(kind, answer, wrong) +
        looks +
        1.5 * Math.min(subject, 4) +
        sameKind +
        (family !== undefined && familyOf(candidate.key, lookAlikes) === family ? 15 : 0) +
        20 * Math.min(sameSubject(signSubject, candidate.key, lookAlikes), 2);
      // Pictures offered for a text show what the text is about, every one of them.
      const offTopic = kind === 'description' && !aboutTheSame(candidate) ? 100 : 0;
      return { candidate, score: penalty * 10 + offTopic - bonus - random() };
    })
    .sort((a, b) => a.score - b.score);
  const options: Option[] = [{ key: sign.key, description: sign.description }];
  for (const { candidate } of ranked) {
    if (options.length === optionsPerQuestion) break;
    const clash = options.some(
      (taken) =>
        taken.key === candidate.key ||
        sameText(taken.description, candidate.description) ||
        oneTextCoversTheOther(taken.description, candidate.description),
    );
    if (!clash) options.push(candidate);
  }
  return shuffled(options, random);
}

/**
 * A question on `sign` in one of the directions its words allow (`prefer` where it is one of
 * them). A sign free to go both ways (its words or numbers on enough wrong pictures too) is asked
 * by its text two times in three; every other sign goes by its picture.
 */
export function questionFor(
  sign: Sign,
  merged: MergedData,
  lookAlikes: LookAlikes,
  random: RandomSource,
  prefer?: QuestionKind,
): Question {
  const drawing = drawingOf(sign, merged, lookAlikes);
  const kinds = kindsOf(drawing);
  const free = kinds.includes('description');
  const kind: QuestionKind =
    prefer !== undefined && kinds.includes(prefer)
      ? prefer
      : free && random() < descriptionShare
        ? 'description'
        : 'picture';
  return { ...sign, kind, options: optionsOf(drawing, merged, lookAlikes, random, kind) };
}

/** Exactly these signs, in this order, leaving out keys the catalogue does not hold. */
export function signsOfKeys(merged: MergedData, keys: readonly string[]): Sign[] {
  const signs = signsOf(merged, menuDataSets);
  return keys.flatMap((key) => signs.get(key) ?? []);
}

/** A round of exactly these signs, in this order ("Practise these again"). */
export function roundOfSigns(
  merged: MergedData,
  lookAlikes: LookAlikes,
  keys: readonly string[],
  random: RandomSource,
): Question[] {
  return signsOfKeys(merged, keys).map((sign) => questionFor(sign, merged, lookAlikes, random));
}
