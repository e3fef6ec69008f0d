import { readSpec } from '../backend/query-data';
import { customerRead } from '../project/project-loads';

// A form's header starts from what the project knows, for the fields the worker would
// otherwise copy from the project by hand. A draft keeps what the worker made of them.

export interface ProjectFacts {
  projectNumber: string;
  customer: string;
}

/** The fact each header label takes, over the forms of the app and the backend's templates. */
const FACT_OF_LABEL: Record<string, keyof ProjectFacts> = {
  Kund: 'customer',
  Beställare: 'customer',
  Projekt: 'projectNumber',
  Projektnummer: 'projectNumber',
  'Projekt (referens, proj.nr, AO-nr, etc)': 'projectNumber',
};

/** The start text of each header label; "" for what the project does not tell. */
export function prefillOf(facts: ProjectFacts): (label: string) => string {
  return (label) => {
    const fact = FACT_OF_LABEL[label];
    return fact === undefined ? '' : facts[fact];
  };
}

/** A phone on a poor network waits this long for the customer before the form opens without it. */
export const CUSTOMER_WAIT_MS = 1500;

/** The project's facts for the header: the customer from the backend, or a kept answer. */
export async function projectFacts(projectNumber: string, customerId: string): Promise<ProjectFacts> {
  let customer = '';
  if (customerId !== '') {
    const outcome = await Promise.race([
      readSpec(customerRead(customerId)).catch(() => undefined),
      new Promise<undefined>((done) => setTimeout(done, CUSTOMER_WAIT_MS)),
    ]);
    const c = outcome && 'data' in outcome ? outcome.data : null;
    if (c) customer = (c.isCompany ? c.companyName : null) ?? c.contactName;
  }
  return { projectNumber, customer };
}
