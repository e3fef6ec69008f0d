/*
 * Converts the templates of two report forms between backend JSON and typed records, and gives
 * them a readable text form. The two templates share nine fields, which are split into a head and
 * a tail because `mainCategory`, whose shape differs, sits between them in the written JSON.
 * `fromJson` checks the object once, then combines the shared readers with its own category
 * reader; `toJson` mirrors this with the shared writers. The text forms likewise start from one
 * common function, and each class adds its own ending.
 */
import {
  asJsonObject,
  type JsonMap,
  type JsonObject,
  readBool,
  readInt,
  readIntOrNull,
  readRecordList,
  readText,
  readTextList,
} from '../read';
import type { Fields } from './fields';

// Lists in the text forms are written as "[a, b]", each element through its own text form.
function listText(items: readonly unknown[]): string {
  // Texts are neither quoted nor escaped: `['Ort', 'Datum']` gives `[Ort, Datum]`, and an item
  // containing a comma looks like two. An empty list gives `[]`. The result is for reading, not
  // for parsing back.
  return `[${items.map((item) => String(item)).join(', ')}]`;
}

/** One checklist category of the 051962 template. */
export class MainCategory {
  /** The template query does not ask for it, so it is normally null. */
  readonly head: number | null;
  /** The category card's title. */
  readonly title: string;
  /** The checklist lines of the category. */
  readonly description: string[];

  constructor(init: Fields<MainCategory>) {
    this.head = init.head;
    this.title = init.title;
    this.description = init.description;
  }

  /**
   * `head` may be absent and becomes null; `title` and `description` are required, though the list
   * may be empty.
   */
  static fromJson(value: unknown): MainCategory {
    const json = asJsonObject(value, 'MainCategory');
    return new MainCategory({
      head: readIntOrNull(json, 'head'),
      title: readText(json, 'title'),
      description: readTextList(json, 'description'),
    });
  }

  toJson(): JsonMap {
    // Writes `head` even when it is null, so the key is present in the output whether or not it
    // was in the input.
    return { head: this.head, title: this.title, description: [...this.description] };
  }

  toString(): string {
    return `MainCategory {title: ${this.title}, desscription: ${listText(this.description)}, ${this.head}}`;
  }
}

/** One category inside a main category of the 051964 template. */
export class Categories {
  /** The category's heading. */
  readonly title: string;
  /** The lines of the category. */
  readonly description: string[];

  constructor(init: Fields<Categories>) {
    this.title = init.title;
    this.description = init.description;
  }

  static fromJson(value: unknown): Categories {
    const json = asJsonObject(value, 'Categories');
    // A failure here is reported with its full position when read through a template, such as
    // `mainCategory[0].categories[0].title`.
    return new Categories({ title: readText(json, 'title'), description: readTextList(json, 'description') });
  }

  toJson(): JsonMap {
    return { title: this.title, description: [...this.description] };
  }
}

/** One collapsible main category of the 051964 template. */
export class MainCategoryTns {
  /**
   * A single text here, while `ReportFormModel.headCategory` is a list of texts at the top level
   * of the template.
   */
  readonly headCategory: string;
  readonly categories: Categories[];

  constructor(init: Fields<MainCategoryTns>) {
    this.headCategory = init.headCategory;
    this.categories = init.categories;
  }

  /**
   * The middle step of a three-level read: the template calls this for each main category, and
   * this calls `Categories.fromJson` for each inner one.
   */
  static fromJson(value: unknown): MainCategoryTns {
    const json = asJsonObject(value, 'MainCategoryTns');
    return new MainCategoryTns({
      headCategory: readText(json, 'headCategory'),
      categories: readRecordList(json, 'categories', Categories.fromJson),
    });
  }

  toJson(): JsonMap {
    // Maps the inner categories to plain objects, each with its own copy of the lines.
    return {
      headCategory: this.headCategory,
      categories: this.categories.map((category) => category.toJson()),
    };
  }

  toString(): string {
    return `MainCategoryTns ${this.headCategory}, ${listText(this.categories)}`;
  }
}

// The fields both templates share, read and written in the same order.
interface TemplateHead {
  checkboxes: boolean;
  formDescription: string;
  formDisplayName: string;
  formFields: string[];
  formName: string;
  /**
   * An integer; a value such as 1.5 is refused.
   */
  formType: number;
}

/**
 * Kept apart from the head so that `mainCategory` can be written between the two. Merging them
 * would move keys in the JSON and break the order the tests compare.
 */
interface TemplateTail {
  mainCategoryHeaders: string[];
  notes: boolean;
  signatureFields: string[];
}

/**
 * Expects a value that has already passed `asJsonObject`. All six fields are required, so a
 * missing or null one throws.
 */
function readHead(json: JsonObject): TemplateHead {
  return {
    checkboxes: readBool(json, 'checkboxes'),
    formDescription: readText(json, 'formDescription'),
    formDisplayName: readText(json, 'formDisplayName'),
    formFields: readTextList(json, 'formFields'),
    formName: readText(json, 'formName'),
    formType: readInt(json, 'formType'),
  };
}

/**
 * Like the head, it has no nullable fields: `notes: null` fails with the path `notes`.
 */
function readTail(json: JsonObject): TemplateTail {
  return {
    mainCategoryHeaders: readTextList(json, 'mainCategoryHeaders'),
    notes: readBool(json, 'notes'),
    signatureFields: readTextList(json, 'signatureFields'),
  };
}

/**
 * Takes a whole template record, since TypeScript asks only that the six fields exist. The keys
 * are listed one by one so that the record's other fields, such as unconverted categories, don't
 * end up in the map.
 */
function headJson(head: TemplateHead): JsonMap {
  return {
    checkboxes: head.checkboxes,
    formDescription: head.formDescription,
    formDisplayName: head.formDisplayName,
    formFields: [...head.formFields],
    formName: head.formName,
    formType: head.formType,
  };
}

/**
 * As in `headJson`, lists are copied, so changing the map leaves the template untouched.
 */
function tailJson(tail: TemplateTail): JsonMap {
  return {
    mainCategoryHeaders: [...tail.mainCategoryHeaders],
    notes: tail.notes,
    signatureFields: [...tail.signatureFields],
  };
}

/** The template of form 051962. */
export class ReportFormModel {
  readonly checkboxes: boolean;
  /** Shown by the form's info button. */
  readonly formDescription: string;
  readonly formDisplayName: string;
  /** Labels of the form's header fields. */
  readonly formFields: string[];
  readonly formName: string;
  readonly formType: number;
  readonly mainCategory: MainCategory[];
  readonly mainCategoryHeaders: string[];
  readonly notes: boolean;
  /** Labels of the form's closing fields. */
  readonly signatureFields: string[];
  /**
   * Required, even though the other template lacks it; JSON without this key can't be read as this
   * class.
   */
  readonly headCategory: string[];

  /**
   * Keeps the given lists by reference and checks nothing, so a record built by hand shares its
   * arrays with the caller.
   */
  constructor(init: Fields<ReportFormModel>) {
    this.checkboxes = init.checkboxes;
    this.formDescription = init.formDescription;
    this.formDisplayName = init.formDisplayName;
    this.formFields = init.formFields;
    this.formName = init.formName;
    this.formType = init.formType;
    this.mainCategory = init.mainCategory;
    this.mainCategoryHeaders = init.mainCategoryHeaders;
    this.notes = init.notes;
    this.signatureFields = init.signatureFields;
    this.headCategory = init.headCategory;
  }

  static fromJson(value: unknown): ReportFormModel {
    const json = asJsonObject(value, 'ReportFormModel');
    // Runs top to bottom, so a bad head field is reported before a bad category. The order of keys
    // in this object doesn't affect the output, which `toJson` arranges itself.
    return new ReportFormModel({
      ...readHead(json),
      mainCategory: readRecordList(json, 'mainCategory', MainCategory.fromJson),
      ...readTail(json),
      headCategory: readTextList(json, 'headCategory'),
    });
  }

  toJson(): JsonMap {
    // Gives eleven keys: six from the head, `mainCategory`, three from the tail and
    // `headCategory`. The spreads insert their keys at the place where they stand, so their
    // position sets the order.
    return {
      ...headJson(this),
      mainCategory: this.mainCategory.map((category) => category.toJson()),
      ...tailJson(this),
      headCategory: [...this.headCategory],
    };
  }

  toString(): string {
    // `templateText` leaves its opening brace unclosed. Of the last two braces here, the first
    // ends the placeholder and the second is the literal one that closes the text.
    return `${templateText(this)} headCategory: ${listText(this.headCategory)}}`;
  }
}

/** The template of form 051964: as `ReportFormModel`, with nested categories and no `headCategory`. */
export class ReportFormModelTns {
  readonly checkboxes: boolean;
  readonly formDescription: string;
  readonly formDisplayName: string;
  readonly formFields: string[];
  readonly formName: string;
  readonly formType: number;
  /**
   * The field that differs in type from `ReportFormModel`: each element holds a heading and a list
   * of categories instead of the lines themselves.
   */
  readonly mainCategory: MainCategoryTns[];
  readonly mainCategoryHeaders: string[];
  readonly notes: boolean;
  readonly signatureFields: string[];

  constructor(init: Fields<ReportFormModelTns>) {
    this.checkboxes = init.checkboxes;
    this.formDescription = init.formDescription;
    this.formDisplayName = init.formDisplayName;
    this.formFields = init.formFields;
    this.formName = init.formName;
    this.formType = init.formType;
    this.mainCategory = init.mainCategory;
    this.mainCategoryHeaders = init.mainCategoryHeaders;
    this.notes = init.notes;
    this.signatureFields = init.signatureFields;
  }

  /**
   * Uses the same shared readers as `ReportFormModel.fromJson`, so a change to them affects both
   * templates. A `headCategory` key at the top level is not read.
   */
  static fromJson(value: unknown): ReportFormModelTns {
    const json = asJsonObject(value, 'ReportFormModelTns');
    return new ReportFormModelTns({
      ...readHead(json),
      mainCategory: readRecordList(json, 'mainCategory', MainCategoryTns.fromJson),
      ...readTail(json),
    });
  }

  toJson(): JsonMap {
    // Gives ten keys, in the order of the other template but ending with `signatureFields`.
    return {
      ...headJson(this),
      mainCategory: this.mainCategory.map((category) => category.toJson()),
      ...tailJson(this),
    };
  }

  toString(): string {
    // Adds just the closing brace that `templateText` leaves out, as there is no further field to
    // print.
    return `${templateText(this)}}`;
  }
}

// The shared start of both templates' text forms; `formName` is not printed.
function templateText(model: ReportFormModel | ReportFormModelTns): string {
  // Returns an unfinished text on purpose of its two callers, which append their ending. The
  // leading name is fixed, so it reads `ReportFormModel` for both classes. `listText` calls each
  // category's own `toString`, so one expression serves both category types.
  return (
    `ReportFormModel {checkboxes: ${model.checkboxes}, formDescription: ${model.formDescription}` +
    ` formDisplayName: ${model.formDisplayName}, formFields: ${listText(model.formFields)}` +
    `, formType: ${model.formType}, mainCategory: ${listText(model.mainCategory)}` +
    `, mainCategoryHeaders: ${listText(model.mainCategoryHeaders)}, notes: ${model.notes}` +
    `, signatureFields: ${listText(model.signatureFields)}`
  );
}
