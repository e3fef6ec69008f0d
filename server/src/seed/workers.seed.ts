/*
 * Creates a fixed set of demo workers, one after the other, through the same createWorker the
 * users module offers. Each new id is stored in the shared refs under the worker's ref, which is
 * how the projects seed finds somebody to report progress as. It therefore has to run before that
 * seed, which otherwise leaves the progress out.
 */
import { randomUUID } from 'node:crypto';
import type { SeedStep } from '../db/seed-step.js';
import { createWorker, type NewWorker } from '../users/users.service.js';

export const DEMO_EMAIL = 'demo@example.com';

/**
 * The type has no password, so none can be written into this list; run supplies one for each
 * entry.
 */
const workers: (Omit<NewWorker, 'password'> & { ref: string })[] = [
  {
    ref: 'worker:demo',
    email: DEMO_EMAIL,
    firstName: 'Erik',
    lastName: 'Lindqvist',
    phone: '070-123 45 67',
    costPerHour: 595,
    qualifications: [
      {
        category: 'Elbehörighet',
        code: 'AL',
        name: 'Auktorisation som elinstallatör, allmän',
        dateIssued: '2019-04-01T00:00:00.000Z',
        dateOfExpiration: '2029-04-01T00:00:00.000Z',
        reminder: 'Förnya 3 månader innan',
      },
      {
        category: 'Säkerhet',
        code: 'ESA',
        name: 'ESA Fackman',
        dateIssued: '2023-09-15T00:00:00.000Z',
        dateOfExpiration: '2026-09-15T00:00:00.000Z',
        reminder: null,
      },
      {
        category: 'Arbete på väg',
        code: 'APV1',
        name: 'Arbete på väg, nivå 1',
        dateIssued: '2022-02-10T00:00:00.000Z',
        dateOfExpiration: '2027-02-10T00:00:00.000Z',
        reminder: null,
      },
    ],
  },
  {
    ref: 'worker:1',
    email: 'anna.berg@example.com',
    firstName: 'Anna',
    lastName: 'Berg',
    phone: '073-456 78 90',
    costPerHour: 620,
    qualifications: [
      {
        category: 'Elbehörighet',
        code: 'B',
        name: 'Auktorisation som elinstallatör, begränsad',
        dateIssued: '2020-06-01T00:00:00.000Z',
        dateOfExpiration: '2030-06-01T00:00:00.000Z',
        reminder: null,
      },
      {
        category: 'Säkerhet',
        code: 'HLR',
        name: 'Hjärt- och lungräddning',
        dateIssued: '2024-01-20T00:00:00.000Z',
        dateOfExpiration: '2026-01-20T00:00:00.000Z',
        reminder: 'Påminn en månad innan',
      },
    ],
  },
  {
    ref: 'worker:2',
    email: 'johan.nystrom@example.com',
    firstName: 'Johan',
    lastName: 'Nyström',
    phone: '076-234 56 78',
    costPerHour: 540,
    qualifications: [
      {
        category: 'Säkerhet',
        code: 'ESA',
        name: 'ESA Fackman',
        dateIssued: '2024-03-11T00:00:00.000Z',
        dateOfExpiration: '2027-03-11T00:00:00.000Z',
        reminder: null,
      },
    ],
  },
  {
    ref: 'worker:3',
    email: 'sara.akesson@example.com',
    firstName: 'Sara',
    lastName: 'Åkesson',
    phone: '072-987 65 43',
    costPerHour: null,
    qualifications: [],
  },
];

/**
 * The demo worker signs in with DEMO_PASSWORD (or not at all when it is unset in
 * production). The others are colleagues (project
 * contacts) and get a random password: nobody signs in as them.
 */
export const workersSeed: SeedStep = {
  name: 'workers',
  async run(db, ctx) {
    // Takes ref out of the entry, since it is a key for the refs map and no field of a worker.
    for (const { ref, ...worker } of workers) {
      // Only worker:demo can get the configured password. If that is unset, the expression falls
      // through to a random UUID, as it does for worker:1 to worker:3, and the plain value is kept
      // nowhere here.
      const password = (ref === 'worker:demo' && ctx.settings.demoPassword) || randomUUID();
      // The seed's own clock becomes createdAt, so all workers of one run share the same creation
      // time.
      const id = await createWorker(db, { ...worker, password }, ctx.now.getTime());
      ctx.refs.set(ref, id);
    }
  },
};
