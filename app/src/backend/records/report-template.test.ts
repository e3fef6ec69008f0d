/*
 * Exercises the two report templates in both directions, JSON to record and back, and pins their
 * text forms. The samples are put together from shared head and tail pieces, with the template's
 * own categories in between, mirroring the order in which the records write their keys. Failure
 * cases replace one part of a valid sample and expect an error carrying the exact path to the bad
 * value.
 */
import { describe, expect, it } from 'vitest';
import { MainCategory, ReportFormModel, ReportFormModelTns } from './report-template';

/**
 * Spread into both samples ahead of `mainCategory`, so these six keys must keep the order of the
 * written JSON.
 */
const head = {
  checkboxes: true,
  formDescription: 'Egenkontroll under montage.',
  formDisplayName: 'Kontroll under montage',
  formFields: ['Anläggning', 'Adress'],
  formName: '051962',
  formType: 1,
};
const tail = {
  mainCategoryHeaders: ['Tillämplig', 'Utförd'],
  notes: true,
  signatureFields: ['Ort', 'Datum'],
};

const model = {
  ...head,
  mainCategory: [{ head: null, title: 'Kanalisation', description: ['Rör fästa', 'Dosor täckta'] }],
  ...tail,
  headCategory: ['Kontrollpunkt'],
};

/**
 * Overriding `formName` and `formType` after the spread changes their values but not their
 * positions, because a key keeps the place where it was first set. The text comparison below
 * relies on this.
 */
const modelTns = {
  ...head,
  formName: '051964',
  formType: 2,
  mainCategory: [
    {
      headCategory: 'Okulärkontroll',
      categories: [{ title: 'Skydd mot elchock', description: ['Kapslingar hela'] }],
    },
  ],
  ...tail,
};

describe('ReportFormModel', () => {
  it('writes back its eleven keys in table order', () => {
    // The sample spells out `head: null` because `toJson` writes that key even when it has no
    // value.
    expect(JSON.stringify(ReportFormModel.fromJson(model).toJson())).toBe(JSON.stringify(model));
  });

  it('has its text form, formName left out', () => {
    // `String()` calls the record's `toString`, and through it that of each category; the null
    // before the closing brace of the category is its `head`.
    expect(String(ReportFormModel.fromJson(model))).toBe(
      'ReportFormModel {checkboxes: true, formDescription: Egenkontroll under montage. formDisplayName: ' +
        'Kontroll under montage, formFields: [Anläggning, Adress], formType: 1, mainCategory: ' +
        '[MainCategory {title: Kanalisation, desscription: [Rör fästa, Dosor täckta], null}], ' +
        'mainCategoryHeaders: [Tillämplig, Utförd], notes: true, signatureFields: [Ort, Datum] ' +
        'headCategory: [Kontrollpunkt]}',
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a null where a value is required', { notes: null }, 'notes'],
    ['a fractional formType', { formType: 1.5 }, 'formType'],
    ['a number in formFields', { formFields: ['Anläggning', 7] }, 'formFields[1]'],
    ['a missing headCategory', { headCategory: undefined }, 'headCategory'],
    [
      'a number among the lines',
      { mainCategory: [{ title: 'A', description: ['x', 3] }] },
      'mainCategory[0].description[1]',
    ],
  ])('fails on %s', (_name, change, path) => {
    // Indexes in a path count from 0: in `['x', 3]` the number is the second line of the first
    // category, hence `mainCategory[0].description[1]`.
    expect(() => ReportFormModel.fromJson({ ...model, ...change })).toThrow(
      expect.objectContaining({ path }),
    );
  });
});

describe('MainCategory', () => {
  it('converts without head, as the template query answers', () => {
    // The key is absent here, not null, and an empty `description` is valid.
    const category = MainCategory.fromJson({ title: 'Kanalisation', description: [] });
    expect(category.head).toBeNull();
    expect(category.toJson()).toEqual({ head: null, title: 'Kanalisation', description: [] });
    // A `head` that does arrive is kept as a number.
    expect(MainCategory.fromJson({ head: 2, title: 'A', description: [] }).head).toBe(2);
  });
});

describe('ReportFormModelTns', () => {
  it('writes back its ten keys in table order', () => {
    const record = ReportFormModelTns.fromJson(modelTns);
    expect(record.mainCategory[0].categories[0].description).toEqual(['Kapslingar hela']);
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(modelTns));
  });

  it('has the text form of ReportFormModel without headCategory', () => {
    const text = String(ReportFormModelTns.fromJson(modelTns));
    // Both templates print the same leading name, so the text alone doesn't tell the class from
    // its first word.
    expect(text.startsWith('ReportFormModel {checkboxes: true, ')).toBe(true);
    expect(text).toContain('mainCategory: [MainCategoryTns Okulärkontroll, [');
    // The closing brace follows the signature fields directly, which shows that no `headCategory`
    // is printed.
    expect(text.endsWith('signatureFields: [Ort, Datum]}')).toBe(true);
  });

  it('fails on a category without title', () => {
    // The error has to carry both list positions, the main category's and the inner category's.
    const json = { ...modelTns, mainCategory: [{ headCategory: 'A', categories: [{ description: [] }] }] };
    expect(() => ReportFormModelTns.fromJson(json)).toThrow(
      expect.objectContaining({ path: 'mainCategory[0].categories[0].title' }),
    );
  });
});
