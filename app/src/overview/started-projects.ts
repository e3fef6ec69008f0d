import { OverviewProjects } from '../backend/records';
import { dateVariableText } from './overview-date';

export interface StartedProjectsAnswer {
  getStartedProjects?: unknown[] | null;
}

/** The variables of `GetStartedProjects` for `day` (no worker id: every worker gets the same list). */
export function startedProjectsVariables(day: Date): { date: string } {
  return { date: dateVariableText(day) };
}

/** The day's projects in the order sent; an answer without the list is no answer. */
export function readStartedProjects(data: StartedProjectsAnswer | undefined): OverviewProjects[] {
  const list = data?.getStartedProjects;
  if (!list) throw new TypeError('getStartedProjects is missing');
  return list.map((json) => OverviewProjects.fromJson(json));
}

export function logStartedProjectsFailure(error: Error): void {
  console.log(`Error when querying getStartedProjects. Error: ${error}`);
}
