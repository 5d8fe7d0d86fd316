import { loadMergedData, readJson, type MergedData } from '../../catalogue';
import { signTableFile } from '../../catalogue/load';
import { meaningsEntry, subjectsEntry, subjectsOf, type LookAlikes } from './questions';

/** The look-alikes made at build time; without them wrong options are drawn at random from the category. */
async function loadLookAlikes(): Promise<LookAlikes> {
  try {
    const value = await readJson(signTableFile);
    return typeof value === 'object' && value !== null ? (value as LookAlikes) : {};
  } catch {
    return {};
  }
}

export interface StudyData {
  /** The catalogue as the cards show it: each sign with its description. */
  merged: MergedData;
  /**
   * The catalogue as questions ask it: each sign with its meaning line in place of its
   * description (which says what the picture shows, and so would answer its own question).
   */
  asked: MergedData;
  lookAlikes: LookAlikes;
}

/** The catalogue with every sign's meaning line as its text, where the sign has one. */
export function askedCatalogue(merged: MergedData, lookAlikes: LookAlikes): MergedData {
  const meanings = lookAlikes[meaningsEntry] ?? {};
  const asked: Partial<MergedData> = {};
  for (const [name, records] of Object.entries(merged) as [keyof MergedData, MergedData[keyof MergedData]][])
    asked[name] = records.map((record) => {
      const meaning = meanings[record.FIELD3]?.[0];
      return meaning === undefined ? record : { ...record, FIELD2: meaning };
    });
  return asked as MergedData;
}

/** The table with what each sign is about, read from the descriptions, beside what the build made. */
export function withSubjects(lookAlikes: LookAlikes, merged: MergedData): LookAlikes {
  return { ...lookAlikes, [subjectsEntry]: subjectsOf(merged) };
}

export async function loadStudyData(): Promise<StudyData> {
  const [merged, table] = await Promise.all([loadMergedData(), loadLookAlikes()]);
  const lookAlikes = withSubjects(table, merged);
  return { merged, asked: askedCatalogue(merged, lookAlikes), lookAlikes };
}
