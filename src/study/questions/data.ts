import { loadMergedData, readJson, type MergedData } from '../../catalogue';
import type { LookAlikes } from './questions';

/** The look-alikes made at build time; without them wrong options are drawn at random from the category. */
async function loadLookAlikes(): Promise<LookAlikes> {
  try {
    const value = await readJson('look-alikes.json');
    return typeof value === 'object' && value !== null ? (value as LookAlikes) : {};
  } catch {
    return {};
  }
}

export interface StudyData {
  merged: MergedData;
  lookAlikes: LookAlikes;
}

export async function loadStudyData(): Promise<StudyData> {
  const [merged, lookAlikes] = await Promise.all([loadMergedData(), loadLookAlikes()]);
  return { merged, lookAlikes };
}
