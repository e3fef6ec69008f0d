import { runQuery } from '../backend/client';
import { GET_STARTED_PROJECTS } from '../backend/operations/overview';
import { OverviewProjects } from '../backend/records';
import { dateVariableText } from './overview-date';

/** The projects of a day, or nothing when the fetch failed (the list then stays as it was). */
export type FetchStartedProjects = (day: Date) => Promise<OverviewProjects[] | undefined>;

interface Answer {
  getStartedProjects?: unknown[] | null;
}

/** Asks the backend for the projects started on `day` (every fetch goes to the backend). */
export const fetchStartedProjects: FetchStartedProjects = async (day) => {
  const result = await runQuery<Answer>(GET_STARTED_PROJECTS, { date: dateVariableText(day) }, 'no-cache');
  if (result.error) {
    console.log(`Error when querying getStartedProjects. Error: ${result.error}`);
    return undefined;
  }
  const list = result.data?.getStartedProjects;
  if (!list) return undefined;
  try {
    return list.map((json) => OverviewProjects.fromJson(json));
  } catch (error) {
    console.log(`Error when querying getStartedProjects. Error: ${error}`);
    return undefined;
  }
};
