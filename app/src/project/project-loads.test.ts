/*
 * Checks how backend answers become records for the project screen: which element of an answer is
 * taken, what an absent or empty answer gives, and how users are paired with their titles. The
 * readers are called directly with plain objects, so no network is involved.
 */
import { describe, expect, it } from 'vitest';
import { ProjectContacts } from '../backend/records/project';
import { readContactPersons, readCustomer, readProgressParts } from './project-loads';

/**
 * A complete part in the backend's shape. The extra `__typename` is there to show that the record
 * reader accepts it.
 */
const part = (partId: string) => ({
  partId,
  partProgress: 10,
  partMaterialCost: null,
  partDone: null,
  partTasks: [{ taskId: 't1', taskDone: null, taskMaterialCost: null }],
  __typename: 'ProgressPart',
});

// Each row gives an answer and the part ids expected from it, in order. In the last row "z" must
// be absent, as it belongs to the second progress document.
describe('readProgressParts', () => {
  it.each([
    ['no answer', undefined, []],
    ['an empty list', [], []],
    ['a first element without progress', [{ projectId: 'p', progress: null }], []],
    ['a progress without parts', [{ projectId: 'p', progress: { projectProgress: 0 } }], []],
    [
      'the first element only',
      [{ progress: { projectParts: [part('a'), part('b')] } }, { progress: { projectParts: [part('z')] } }],
      ['a', 'b'],
    ],
  ] as const)('%s', (_name, answer, ids) => {
    expect(readProgressParts(answer).map((p) => p.partId)).toEqual(ids);
  });

  // This part has an id but lacks the other fields. Malformed data has to throw and not pass as an
  // empty list, which would look like a project without progress.
  it('refuses a part that breaks the record rules', () => {
    expect(() => readProgressParts([{ progress: { projectParts: [{ partId: 'a' }] } }])).toThrow(TypeError);
  });
});

describe('readCustomer', () => {
  const customer = {
    isCompany: true,
    contactName: 'Anna',
    companyName: 'Elbolaget AB',
    address: null,
    postalCode: null,
    city: null,
    email: 'anna@example.com',
    phoneNumber: '0701234567',
    orgNum: '556677-8899',
  };
  // Null is not an array, so it is read as an empty list and ends in the same null.
  it('takes the first element, and none from an empty list', () => {
    expect(readCustomer([customer, { ...customer, contactName: 'Bo' }])?.contactName).toBe('Anna');
    expect(readCustomer([])).toBeNull();
    expect(readCustomer(null)).toBeNull();
  });
});

describe('readContactPersons', () => {
  // The users carry no id here, so position is the only link between the two lists.
  it('gives each user the title of the contact at the same position', () => {
    const contacts = [
      new ProjectContacts({ id: 'u1', title: 'Projektledare' }),
      new ProjectContacts({ id: 'u2', title: 'Elektriker' }),
    ];
    const users = [
      { firstName: 'Anna', lastName: 'Ek', email: 'a@x.se', phone: '070' },
      { firstName: 'Bo', lastName: 'Lind', email: 'b@x.se', phone: '071' },
    ];
    expect(readContactPersons(users, contacts).map((c) => `${c.title}:${c.firstName}`)).toEqual([
      'Projektledare:Anna',
      'Elektriker:Bo',
    ]);
  });
});
