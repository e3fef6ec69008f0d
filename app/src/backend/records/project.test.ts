/*
 * Checks that project records survive the trip from parsed JSON to a record and back, and that
 * malformed input is refused with the path of the offending value. Two complete samples serve as
 * the baseline. Each failure case changes or drops a single key of a sample, so the reported path
 * can be tied to that one change. Where key order matters the serialized texts are compared,
 * because `toEqual` ignores order.
 */
import { describe, expect, it } from 'vitest';
import { Location, OverviewProjectParts, OverviewProjects } from './project';

/**
 * The keys stand in the order in which `OverviewProjects.toJson` writes them; moving one here
 * breaks the round-trip test even though the data stays the same.
 */
const project = {
  _id: '65f0c1a2b3c4d5e6f7a8b9c0',
  projectId: 'P-2024-017',
  customerId: '65f0c1a2b3c4d5e6f7a8b900',
  projectDescription: 'Elinstallation i nybyggd villa, 140 m².',
  projectLocation: { lat: 57.7089, lng: 11.9746 },
  projectDocuments: ['ritning.pdf', 'offert.pdf'],
  projectImages: ['fasad.png'],
  projectContacts: [{ _id: 'u1', title: 'Projektledare' }],
  projectStarts: '2024-03-05',
  projectEnded: null,
  projectStartedParts: 2,
  projectStartedTasks: 5,
  projectTotalParts: 6,
  projectTotalTasks: 18,
  projectTotalProgress: 12.5,
  projectTotalWorkTime: 40.75,
};

describe('OverviewProjects', () => {
  it('writes back what it read, keys in table order', () => {
    const record = OverviewProjects.fromJson(project);
    expect(record.id).toBe(project._id);
    expect(record.projectLocation).toBeInstanceOf(Location);
    expect(record.projectContacts?.[0].id).toBe('u1');
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(project));
  });

  it('ignores further keys of a location', () => {
    // `toEqual` would report an `address` that slipped through, so this pins that `Location` keeps
    // its two numbers alone.
    const record = OverviewProjects.fromJson({
      ...project,
      projectLocation: { address: 'Storgatan 1, Göteborg', lat: 57, lng: 12 },
    });
    expect(record.projectLocation?.toJson()).toEqual({ lat: 57, lng: 12 });
  });

  it('reads absent or null nullable keys as null', () => {
    // Destructuring drops seven keys from the sample. `projectLocation` is then put back as an
    // explicit null, so both ways of having no value are covered.
    const {
      projectDescription,
      projectLocation,
      projectDocuments,
      projectImages,
      projectContacts,
      projectStarts,
      projectTotalProgress,
      ...required
    } = project;
    const record = OverviewProjects.fromJson({ ...required, projectLocation: null });
    expect(record.projectLocation).toBeNull();
    expect(record.projectTotalProgress).toBeNull();
    expect(record.projectContacts).toBeNull();
    // Keys that were absent on input come out as explicit nulls. `toMatchObject` compares the
    // listed keys and lets the others pass.
    expect(record.toJson()).toMatchObject({
      projectLocation: null,
      projectDocuments: null,
      projectEnded: null,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['absent projectTotalWorkTime', { projectTotalWorkTime: undefined }, 'projectTotalWorkTime'],
    ['a fraction in an integer field', { projectTotalTasks: 2.5 }, 'projectTotalTasks'],
    ['a number as projectId', { projectId: 17 }, 'projectId'],
    ['a location without lng', { projectLocation: { lat: 57 } }, 'projectLocation.lng'],
    ['a document that is not a text', { projectDocuments: ['a.pdf', null] }, 'projectDocuments[1]'],
    ['a contact without title', { projectContacts: [{ _id: 'u1' }] }, 'projectContacts[0].title'],
  ])('fails on %s', (_name, change, path) => {
    // An `undefined` in `change` overrides the sample's value, which has to count as absent.
    // Nested paths join key, index and inner key, as in `projectContacts[0].title`.
    expect(() => OverviewProjects.fromJson({ ...project, ...change })).toThrow(
      expect.objectContaining({ name: 'JsonReadError', path }),
    );
  });
});

describe('OverviewProjectParts', () => {
  const entry = {
    partIds: ['p1', 'p2'],
    partMaterialCost: 1250,
    partName: 'Kök',
    partNumbers: 4,
    partWorkTime: 3,
    isTopLevelTask: false,
    uniqueName: null,
  };

  it('round-trips and reads an integer in a real field as that number', () => {
    const record = OverviewProjectParts.fromJson(entry);
    // 3 and 3.0 are the same JavaScript number; the point is that a real field accepts a whole
    // one.
    expect(record.partWorkTime).toBe(3.0);
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(entry));
  });

  it('refuses 2.5 in partNumbers', () => {
    expect(() => OverviewProjectParts.fromJson({ ...entry, partNumbers: 2.5 })).toThrow(TypeError);
    expect(() => OverviewProjectParts.fromJson({ ...entry, partNumbers: 2.5 })).toThrow(/^partNumbers: /);
  });

  it('refuses a missing partIds list', () => {
    // Unlike the nullable lists of `OverviewProjects`, this one has no null to fall back on.
    const { partIds, ...rest } = entry;
    expect(() => OverviewProjectParts.fromJson(rest)).toThrow(/^partIds: expected a list/);
  });
});
