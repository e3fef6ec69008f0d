/*
 * Describes the GraphQL schema as TypeScript types used for type checking alone: nothing here
 * runs. Object and input shapes are built from Scalars, and argument shapes follow per root field.
 * ResolversTypes and ResolversParentTypes look up a schema name to say what a resolver may return
 * and what parent it receives; the per-type resolver maps are built from those two, and Resolvers
 * gathers them under their schema names. Query and Mutation maps demand a resolver for each field,
 * while the maps of other object types leave fields optional. resolver-map.ts and resolvers.ts
 * check the modules against these.
 */
import type { GraphQLResolveInfo, GraphQLScalarType, GraphQLScalarTypeConfig } from 'graphql';
import type { Context } from './context.js';
/**
 * Adds null but not undefined. Nullable fields below also carry a question mark, so a resolver may
 * leave the key out or set it to null; graphql-js answers null in both cases.
 */
export type Maybe<T> = T | null;
/**
 * Same type as Maybe, but absence has two forms on the way in: a client that leaves a nullable
 * input out gives a missing key, one that sends null gives null. Code reading such a field has to
 * handle both, for example with == null or ??.
 */
export type InputMaybe<T> = Maybe<T>;
/**
 * Rebuilds an argument type with the keys in K present and not null, leaving the other keys as
 * they were. For createLogEntry, K is 'workerId': workerId must be there, while log stays optional
 * and nullable. The root resolver maps use it for fields that have at least one required argument;
 * those with optional arguments alone use Partial instead.
 */
export type RequireFields<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: NonNullable<T[P]> };
/** All built-in and custom scalars, mapped to their actual values */
export type Scalars = {
  ID: { input: string; output: string; }
  /**
   * Says nothing about length or format. Rules such as the 2000 characters of a log text or the
   * shape of a time stamp are invisible to the compiler and to GraphQL's own validation, so they
   * hold only where code checks them at run time.
   */
  String: { input: string; output: string; }
  Boolean: { input: boolean; output: boolean; }
  /**
   * GraphQL's Int is a signed 32-bit whole number, although TypeScript sees a plain number. A
   * fraction such as 2.5 or a value above 2147483647 is refused by graphql-js. Epoch milliseconds
   * such as 1709629500000 are far above that limit, and they travel as decimal text in this
   * schema.
   */
  Int: { input: number; output: number; }
  /**
   * Takes whole numbers as well as fractions, but graphql-js refuses NaN and Infinity. A division
   * by zero in a resolver that answers a Float therefore ends as a field error, not as a value the
   * client sees.
   */
  Float: { input: number; output: number; }
  /** Multipart file (GraphQL multipart request). Passed through as sent: the app may nest lists, e.g. [[file, file]]. */
  Upload: { input: unknown; output: unknown; }
};

/**
 * Reached through PartTask.ataApproval. Two nulls mean different things: ataApproval null says
 * there is no arrived change-order report for the task, while ataApproval set with customer null
 * says the report is there but the customer has not signed it.
 */
export type AtaApproval = {
  /**
   * Output types carry this optional literal and input types do not. Resolvers can leave it out,
   * because graphql-js fills in a requested __typename from the schema type it is executing. It
   * also lets TypeScript tell two otherwise similar shapes apart when the literal is set.
   */
  __typename?: 'AtaApproval';
  /** The customer's signature; null while the order waits for approval. */
  customer?: Maybe<ReportSignature>;
  /** The change order's report. */
  reportId: Scalars['String']['output'];
};

/**
 * The described work inside AtaInput. No field can be left out: an order without material sends an
 * empty materialList, not null. The time estimate is an Int, so an hour and a half is sent as 90
 * and half a minute cannot be expressed.
 */
export type AtaContentInput = {
  description: Scalars['String']['input'];
  materialList: Array<AtaMaterialInput>;
  /** Minutes. */
  taskTimeEstimate: Scalars['Int']['input'];
  /** The ÄTA number. */
  taskTitle: Scalars['String']['input'];
  /** Local ISO-8601 text without zone. */
  timestamp: Scalars['String']['input'];
};

/**
 * The data argument of createAtaTask; the project and the part are separate arguments beside it.
 * The task and its report are sent by two different mutations, and the id in newTaskId is what
 * ties them together: the same value goes in SelfCheckReportInput.ataTaskId.
 */
export type AtaInput = {
  /**
   * Nested instead of spread over AtaInput, so ids stay apart from the content the worker typed.
   * Being non-null, it is present whenever the resolver runs.
   */
  ataContent: AtaContentInput;
  /** The new task's id (a UUID made on the phone), named by the order's report too; the server makes one when left out. */
  newTaskId?: InputMaybe<Scalars['String']['input']>;
  taskId: Scalars['String']['input'];
  /** Must be the caller's own id. */
  workerId: Scalars['String']['input'];
};

/**
 * Stricter than MaterialLine, where article number, name, quantity and price may all be null: here
 * each of them must be given. The quantity is an Int as well, so 2.5 metres is refused on input
 * although MaterialLine.quantity, a Float, could hold it.
 */
export type AtaMaterialInput = {
  eNumber: Scalars['String']['input'];
  name: Scalars['String']['input'];
  quantity: Scalars['Int']['input'];
  unitPrice: Scalars['Float']['input'];
};

/**
 * Answered by both loginUser and refreshSession, so a client can store the result of either in the
 * same way. After a refresh it has to replace both tokens: the refresh token it just presented is
 * used up, and presenting it again ends the session.
 */
export type AuthPayload = {
  __typename?: 'AuthPayload';
  /** The worker's id. */
  _id: Scalars['String']['output'];
  /** Single-use token for refreshSession. */
  refreshToken: Scalars['String']['output'];
  /** Short-lived access token (JWT) for the Authorization header. */
  token: Scalars['String']['output'];
};

/**
 * Company and private customers share this shape. The type does not tie isCompany to companyName
 * or orgNum, so a reader must expect those to be null even when isCompany is true. Contact name,
 * e-mail and phone number cannot be null.
 */
export type Customer = {
  __typename?: 'Customer';
  _id: Scalars['String']['output'];
  address?: Maybe<Scalars['String']['output']>;
  city?: Maybe<Scalars['String']['output']>;
  companyName?: Maybe<Scalars['String']['output']>;
  contactName: Scalars['String']['output'];
  email: Scalars['String']['output'];
  isCompany: Scalars['Boolean']['output'];
  orgNum?: Maybe<Scalars['String']['output']>;
  phoneNumber: Scalars['String']['output'];
  postalCode?: Maybe<Scalars['String']['output']>;
};

/**
 * Gives the same end twice, as a moment and as a duration. A device whose clock runs ten minutes
 * slow would keep using a grant past its end if it compared expiresAt with its own time; adding
 * validSeconds to the moment the answer arrived avoids that.
 */
export type FileGrant = {
  __typename?: 'FileGrant';
  /** When it stops opening files (ISO 8601); it also stops when the session ends. */
  expiresAt: Scalars['String']['output'];
  /**
   * The text that the document site's addresses carry as their g parameter. It belongs to the
   * caller's session, which is why getFileGrant takes no arguments.
   */
  grant: Scalars['String']['output'];
  /** Seconds from now until expiresAt, for a device whose clock is off. */
  validSeconds: Scalars['Int']['output'];
};

/**
 * Unlike MaterialComponent, article number and name are not nullable here, and there is no unit.
 * Code that turns one into the other has to supply a text where the source has null, or graphql-js
 * raises an error for the missing value.
 */
export type GroupMaterialComponent = {
  __typename?: 'GroupMaterialComponent';
  eNumber: Scalars['String']['output'];
  name: Scalars['String']['output'];
  quantity: Scalars['Float']['output'];
};

/**
 * A material line copied out of its task and labelled with its group. Name, quantity, unit and
 * workTime are non-null here but nullable in MaterialLine, so the mapping between the two needs a
 * value for each missing one.
 */
export type GroupMaterialLine = {
  __typename?: 'GroupMaterialLine';
  eNumber?: Maybe<Scalars['String']['output']>;
  groupChildId: Scalars['String']['output'];
  groupChildName: Scalars['String']['output'];
  /** Position of the line in the task's own materialList. */
  index: Scalars['Int']['output'];
  materialGroupId: Scalars['String']['output'];
  materialGroupName: Scalars['String']['output'];
  name: Scalars['String']['output'];
  /**
   * A nullable list of non-null components. If one component's name turned out null, the error
   * would travel up from the component through the list and stop here: the whole parts field
   * becomes null in the answer, while the line itself survives.
   */
  parts?: Maybe<Array<GroupMaterialComponent>>;
  quantity: Scalars['Float']['output'];
  unit: Scalars['String']['output'];
  workTime: Scalars['Float']['output'];
};

/**
 * Coordinates are required and the address is not. A place known by its address alone does not fit
 * this shape, so Project.projectLocation has to be null in that case or carry coordinates from
 * elsewhere.
 */
export type Location = {
  __typename?: 'Location';
  address?: Maybe<Scalars['String']['output']>;
  lat: Scalars['Float']['output'];
  lng: Scalars['Float']['output'];
};

/**
 * The answer side of the logbook. Its timestamp has another format than LogInput's: a local ISO
 * text goes in and epoch milliseconds come out. With a server zone one hour ahead of UTC,
 * "2024-03-05T09:05:00.000" is read back as "1709625900000".
 */
export type Log = {
  __typename?: 'Log';
  _id: Scalars['String']['output'];
  text: Scalars['String']['output'];
  /** Epoch milliseconds as decimal text. */
  timestamp: Scalars['String']['output'];
};

/**
 * Since the time stamp has no zone, the same text means different moments under different
 * TIME_ZONE settings. Changing that setting changes how later entries are read, while what comes
 * back in Log.timestamp is an absolute moment.
 */
export type LogInput = {
  /** At most 2000 characters. */
  text: Scalars['String']['input'];
  /** Local ISO-8601 text without zone ("2024-03-05T09:05:00.000"), read in the server's TIME_ZONE. */
  timestamp: Scalars['String']['input'];
};

/**
 * Input of loginUser, one of the root fields that resolvers.ts lets through without an access
 * token. The texts still pass the storable-text check there before the resolver sees them.
 */
export type LoginInput = {
  email: Scalars['String']['input'];
  password: Scalars['String']['input'];
};

/**
 * One section of a ReportForm. MainCategoryTns is the counterpart for the other form type and
 * nests one level deeper, so the two are not interchangeable although both sit under a field
 * called mainCategory.
 */
export type MainCategory = {
  __typename?: 'MainCategory';
  /** The checklist lines of the category. */
  description: Array<Scalars['String']['output']>;
  head?: Maybe<Scalars['Int']['output']>;
  title: Scalars['String']['output'];
};

/**
 * Here the checklist lines are two steps down: the heading holds categories, and each
 * ReportCategory holds its title and its lines. Code that walks MainCategory.description directly
 * does not work on this shape.
 */
export type MainCategoryTns = {
  __typename?: 'MainCategoryTns';
  categories: Array<ReportCategory>;
  headCategory: Scalars['String']['output'];
};

/**
 * A part of a MaterialLine, with no id of its own. Progress refers to it by its place in the parts
 * list (materialPartIndex), so reordering or removing components would make stored progress point
 * at other ones. Only the quantity is certain to be there.
 */
export type MaterialComponent = {
  __typename?: 'MaterialComponent';
  eNumber?: Maybe<Scalars['String']['output']>;
  name?: Maybe<Scalars['String']['output']>;
  quantity: Scalars['Float']['output'];
  unit?: Maybe<Scalars['String']['output']>;
};

/**
 * Answers getMatchedMaterialGroups as a tree: group, then task, then the lines of that task that
 * belong to the group. A task with lines in two groups can appear once under each of them.
 */
export type MaterialGroup = {
  __typename?: 'MaterialGroup';
  _id: Scalars['String']['output'];
  groupName: Scalars['String']['output'];
  tasks: Array<MaterialGroupTask>;
};

/**
 * The materialList here is a selection from the task's own list. If the second and fifth lines of
 * a task belong to the group, they are first and second here, so progress must be reported with
 * each line's index and not with its place in this list.
 */
export type MaterialGroupTask = {
  __typename?: 'MaterialGroupTask';
  materialList: Array<GroupMaterialLine>;
  taskId: Scalars['String']['output'];
};

/**
 * Quantities are for one unit of the task and have to be multiplied by PartTask.taskQuantity for
 * the whole need: 2.5 per unit with a taskQuantity of 4 gives 10. There is no id;
 * MaterialProgress.materialIndex refers to the line's position, so the order of the list is part
 * of the data.
 */
export type MaterialLine = {
  __typename?: 'MaterialLine';
  /** The article number (E-nummer). */
  eNumber?: Maybe<Scalars['String']['output']>;
  /**
   * Null means that no price is known, which differs from a price of 0. OfficeMaterial.unitPrice
   * cannot be null, so code that fills it from such a line must choose a number.
   */
  materialPrice?: Maybe<Scalars['Float']['output']>;
  name?: Maybe<Scalars['String']['output']>;
  /** Components of one unit of the material; identified by position. */
  parts?: Maybe<Array<MaterialComponent>>;
  quantity?: Maybe<Scalars['Float']['output']>;
  unit?: Maybe<Scalars['String']['output']>;
  workTime?: Maybe<Scalars['Float']['output']>;
};

/**
 * Use of one component inside a material line. The index counts within that line's parts, so it
 * has meaning only together with the materialIndex of the MaterialProgress that holds it.
 */
export type MaterialPartProgress = {
  __typename?: 'MaterialPartProgress';
  materialPartIndex: Scalars['Int']['output'];
  usedQuantity: Scalars['Float']['output'];
};

/**
 * Input twin of MaterialPartProgress. The two are separate because GraphQL does not let an output
 * type serve as input; a field added to one does not appear in the other.
 */
export type MaterialPartProgressInput = {
  materialPartIndex: Scalars['Int']['input'];
  usedQuantity: Scalars['Float']['input'];
};

/**
 * Use of one material line, addressed by position in the task's materialList. Changing the order
 * of that list after progress has been reported would attach the used quantities to other
 * materials.
 */
export type MaterialProgress = {
  __typename?: 'MaterialProgress';
  materialIndex: Scalars['Int']['output'];
  usedParts: Array<MaterialPartProgress>;
  usedQuantity: Scalars['Float']['output'];
};

/**
 * A material without components sends an empty usedParts list; leaving the field out or sending
 * null is refused before a resolver runs. Nothing in the type keeps an index inside the task's
 * list, so that needs a check against the stored task.
 */
export type MaterialProgressInput = {
  materialIndex: Scalars['Int']['input'];
  usedParts: Array<MaterialPartProgressInput>;
  usedQuantity: Scalars['Float']['input'];
};

/**
 * The results of the mutation fields after they are resolved. The resolvers themselves are typed
 * by MutationResolvers. When one request holds several mutation fields, GraphQL runs them one
 * after another in the order written, so a later one sees what an earlier one stored.
 */
export type Mutation = {
  __typename?: 'Mutation';
  /** Creates a change-order (ÄTA) task under a project part; answers the new task's id. */
  createAtaTask: Scalars['String']['output'];
  /** Adds a logbook entry for the caller; answers the new entry's id. */
  createLogEntry: Scalars['String']['output'];
  /** Stores a self-check (or ÄTA) report. The app sends images as [[file, …]]: one list holding the files in picture order. */
  createSelfCheckReport: SelfCheckReport;
  /** Signs in. Wrong password and unknown e-mail get the same UNAUTHENTICATED answer. */
  loginUser: AuthPayload;
  /** Ends the session the refresh token belongs to. True even when it had already ended. */
  logoutUser: Scalars['Boolean']['output'];
  /** Trades a refresh token for a new token pair. Each refresh token works once; presenting a used one ends the whole session. */
  refreshSession: AuthPayload;
  /** Stores time reported on one task; true when stored. */
  reportTaskTime: Scalars['Boolean']['output'];
  /** Ends every link of the report made by shareReportPdf; true when one was open. */
  revokeReportShare: Scalars['Boolean']['output'];
  /** A link that opens the report's PDF alone, without signing in, for 7 days or until revoked; with the project's customer to mail it to. */
  shareReportPdf: ReportShare;
  /** Adds a signature to a report that has none in that role yet (an ÄTA approved after it was sent); image is its PNG. */
  signReport: ReportSignature;
  /** Stores reported progress entries (time and material); true when stored. */
  updateProjectProgress: Scalars['Boolean']['output'];
  /**
   * Records a work-day start (isStartTime true) or end with the server's clock.
   * A start while a day runs and an end with no running day change nothing;
   * the answer is true when an event was recorded, false when nothing changed.
   */
  updateWorkWithDailyTime: Scalars['Boolean']['output'];
  /** Adds documents and/or pictures to a project; answers the project with its file lists. */
  uploadProjectDocuments: Project;
};


/**
 * Arguments of createAtaTask. The part and the project are both given, so the two can disagree:
 * that the part belongs to the project is not something the type can ensure.
 */
export type MutationCreateAtaTaskArgs = {
  data: AtaInput;
  partId: Scalars['String']['input'];
  projectId: Scalars['String']['input'];
};


/**
 * Only workerId is certain. The log itself is nullable, so the resolver must handle a call that
 * brings no entry, although inside a given log both text and timestamp are required.
 */
export type MutationCreateLogEntryArgs = {
  log?: InputMaybe<LogInput>;
  workerId: Scalars['String']['input'];
};


/**
 * The files and the description of them travel side by side. With two pictures and one signature
 * the app sends one inner list of three files: the first two match the names in input.images, and
 * the third belongs to the first entry of input.signatures. Changing the order on either side
 * pairs files with the wrong names.
 */
export type MutationCreateSelfCheckReportArgs = {
  /**
   * Null at three places is possible: the whole argument, an element of the list and, because
   * Upload is unknown, whatever is nested inside. The resolver has to flatten and check the value
   * at run time, since the compiler knows nothing about its contents.
   */
  images?: InputMaybe<Array<InputMaybe<Scalars['Upload']['input']>>>;
  input: SelfCheckReportInput;
};


/**
 * A single required input object, so e-mail and password are both present as texts when the
 * resolver runs. Either may still be empty, which String allows.
 */
export type MutationLoginUserArgs = {
  input: LoginInput;
};


/**
 * The refresh token is what identifies the session here, not the access token. logoutUser is among
 * the public root fields in resolvers.ts, so a client whose access token has run out can still end
 * its session.
 */
export type MutationLogoutUserArgs = {
  refreshToken: Scalars['String']['input'];
};


/**
 * Like logoutUser, this is reachable without an access token, because a client calls it to get a
 * new one. A client must not send the same token in two calls at once: one of them would present a
 * token already used, and that ends the session.
 */
export type MutationRefreshSessionArgs = {
  refreshToken: Scalars['String']['input'];
};


/**
 * The input as a whole is nullable, so the resolver can be called with nothing to store. Once an
 * input is given, its five fields are all required.
 */
export type MutationReportTaskTimeArgs = {
  input?: InputMaybe<TaskTimeProgressInput>;
};


/**
 * Names the report and not a link, in the same way as MutationShareReportPdfArgs. One call
 * therefore closes the links of that report together; there is no way to name a single one.
 */
export type MutationRevokeReportShareArgs = {
  reportId: Scalars['String']['input'];
};


export type MutationShareReportPdfArgs = {
  reportId: Scalars['String']['input'];
};


/**
 * Takes one image for one signature, in contrast to createSelfCheckReport, where signature files
 * follow the pictures in a shared list. Here the pairing needs no order.
 */
export type MutationSignReportArgs = {
  image: Scalars['Upload']['input'];
  reportId: Scalars['String']['input'];
  signature: SignatureInput;
};


/**
 * The input is nullable as a whole, like that of reportTaskTime. This mutation carries the full
 * nested progress of a project, while reportTaskTime names one task.
 */
export type MutationUpdateProjectProgressArgs = {
  input?: InputMaybe<ProgressInput>;
};


/**
 * Carries no time, because the server's clock decides when the event happened. A call that is
 * delayed on its way is therefore recorded at the time it is handled, not at the time the button
 * was pressed.
 */
export type MutationUpdateWorkWithDailyTimeArgs = {
  isStartTime: Scalars['Boolean']['input'];
  workerId: Scalars['String']['input'];
};


/**
 * Two separate file lists, both optional. A call may bring documents, pictures, both or neither,
 * and elements can be null, so the resolver cannot rely on having a file to store.
 */
export type MutationUploadProjectDocumentsArgs = {
  projectDocuments?: InputMaybe<Array<InputMaybe<Scalars['Upload']['input']>>>;
  projectId: Scalars['String']['input'];
  projectImages?: InputMaybe<Array<InputMaybe<Scalars['Upload']['input']>>>;
};

/**
 * One change order as the office sees it, joined from a report and a task that arrive separately.
 * When the task is not there yet, taskTitle is null while reportId, createdAt and workerName are
 * still filled. The type does not link approved with approvedAt and approvedBy, so code that fills
 * it must keep the three in agreement.
 */
export type OfficeAta = {
  __typename?: 'OfficeAta';
  approved: Scalars['Boolean']['output'];
  /** Epoch milliseconds as text. */
  approvedAt?: Maybe<Scalars['String']['output']>;
  approvedBy?: Maybe<Scalars['String']['output']>;
  createdAt: Scalars['String']['output'];
  estimatedMinutes?: Maybe<Scalars['Float']['output']>;
  materialCost?: Maybe<Scalars['Float']['output']>;
  reportId: Scalars['String']['output'];
  reportedMinutes?: Maybe<Scalars['Float']['output']>;
  /** The task made from the order; null until it has arrived. */
  taskTitle?: Maybe<Scalars['String']['output']>;
  workerName: Scalars['String']['output'];
};

/**
 * A work day belongs to the date it started on, also when it ends after midnight; its length is
 * the time that passed (across a daylight-saving change too). A start never stopped counts no
 * time (open). Reported time belongs to the date of its time stamp.
 */
export type OfficeDay = {
  /**
   * A day that starts at 22:00 and ends at 02:30 is one entry under the first date, with
   * acrossMidnight true and 270 worked minutes. If 240 minutes were reported with a stamp on that
   * first date, the difference is 30.
   */
  __typename?: 'OfficeDay';
  acrossMidnight: Scalars['Boolean']['output'];
  /** yyyy-MM-dd */
  date: Scalars['String']['output'];
  /**
   * Worked minus reported, so it is positive when time has not been accounted for on tasks and
   * negative when more was reported than worked. A day with reported time but no work day gives
   * the reported minutes with a minus sign.
   */
  differenceMinutes: Scalars['Float']['output'];
  /** Local "yyyy-MM-dd HH:mm" of the last end; null when none ended. */
  end?: Maybe<Scalars['String']['output']>;
  /**
   * True when a start on this date was not stopped. Such a start adds nothing to workedMinutes, so
   * the day's figure is then too low, and this flag is what tells a reader why.
   */
  open: Scalars['Boolean']['output'];
  /**
   * Dated by its own time stamp and not by the work day. Time stamped at 00:30 during a night
   * shift lands on the next date, although the shift's worked minutes stay on the date it began.
   */
  reportedMinutes: Scalars['Float']['output'];
  /** Local "yyyy-MM-dd HH:mm" of the first start; null without a work day. */
  start?: Maybe<Scalars['String']['output']>;
  workedMinutes: Scalars['Float']['output'];
};

/** A material line: the estimate is its quantity for all of the task's units; costs are quantity × unit price. */
export type OfficeMaterial = {
  /**
   * With 2.5 per unit in the material line and a taskQuantity of 4, estimatedQuantity is 10. At a
   * unit price of 12 that is an estimatedCost of 120, and a usedQuantity of 7 gives a usedCost of
   * 84.
   */
  __typename?: 'OfficeMaterial';
  eNumber?: Maybe<Scalars['String']['output']>;
  estimatedCost: Scalars['Float']['output'];
  estimatedQuantity: Scalars['Float']['output'];
  name?: Maybe<Scalars['String']['output']>;
  /**
   * Part and task are repeated on each line because OfficeProject.materials is one flat list.
   * taskId is the key for matching a line with its OfficeTask; names and titles need not be
   * unique.
   */
  partName: Scalars['String']['output'];
  taskId: Scalars['String']['output'];
  taskTitle: Scalars['String']['output'];
  unit?: Maybe<Scalars['String']['output']>;
  unitPrice: Scalars['Float']['output'];
  usedCost: Scalars['Float']['output'];
  usedQuantity: Scalars['Float']['output'];
};

/**
 * Its reportedMinutes need not equal the sum over its tasks. With tasks at 60 and 30 minutes and
 * 10 minutes reported on the part alone, the part shows 100. Adding up the tasks instead would
 * lose those 10 minutes.
 */
export type OfficePart = {
  __typename?: 'OfficePart';
  estimatedMinutes: Scalars['Float']['output'];
  name: Scalars['String']['output'];
  partId: Scalars['String']['output'];
  /** Including part time that no task carries. */
  reportedMinutes: Scalars['Float']['output'];
  tasks: Array<OfficeTask>;
};

/**
 * The project with its time, material, change orders and reports in one answer. Time is a tree of
 * parts and tasks, while materials are a flat list beside it. When the query names a period or a
 * worker, time and material follow that choice.
 */
export type OfficeProject = {
  __typename?: 'OfficeProject';
  _id: Scalars['String']['output'];
  address?: Maybe<Scalars['String']['output']>;
  atas: Array<OfficeAta>;
  customerName?: Maybe<Scalars['String']['output']>;
  description?: Maybe<Scalars['String']['output']>;
  estimatedMaterialCost: Scalars['Float']['output'];
  /** Minutes. */
  estimatedMinutes: Scalars['Float']['output'];
  materials: Array<OfficeMaterial>;
  parts: Array<OfficePart>;
  projectNumber: Scalars['String']['output'];
  reportedMinutes: Scalars['Float']['output'];
  reports: Array<OfficeReport>;
  usedMaterialCost: Scalars['Float']['output'];
};

/**
 * One step of a paged list. To read on, a client passes endCursor as the after argument of
 * officeProjects and stops when hasNextPage is false. endCursor can be null, as an empty page has
 * no last entry to point at, so hasNextPage is the field to test.
 */
export type OfficeProjectPage = {
  __typename?: 'OfficeProjectPage';
  endCursor?: Maybe<Scalars['String']['output']>;
  hasNextPage: Scalars['Boolean']['output'];
  projects: Array<OfficeProjectSummary>;
  totalCount: Scalars['Int']['output'];
};

/**
 * The few fields needed to show and pick a project in a list. Its _id is what goes into
 * officeProject; projectNumber is the number people read and is not a substitute for it.
 */
export type OfficeProjectSummary = {
  __typename?: 'OfficeProjectSummary';
  _id: Scalars['String']['output'];
  address?: Maybe<Scalars['String']['output']>;
  customerName?: Maybe<Scalars['String']['output']>;
  description?: Maybe<Scalars['String']['output']>;
  projectNumber: Scalars['String']['output'];
};

/**
 * A line in a project's list of reports, without the report's contents. The PDF is fetched
 * separately by passing _id as the reportId of officeReportPdf.
 */
export type OfficeReport = {
  __typename?: 'OfficeReport';
  _id: Scalars['String']['output'];
  /** Epoch milliseconds as text. */
  createdAt: Scalars['String']['output'];
  formName: Scalars['String']['output'];
  signed: Scalars['Boolean']['output'];
  taskTitle?: Maybe<Scalars['String']['output']>;
  workerName: Scalars['String']['output'];
};

/**
 * Estimate and reported time use the same unit, minutes, so they can be compared directly. In
 * other types of this schema the estimated time may be in hours, as in
 * Project.projectTotalWorkTime.
 */
export type OfficeTask = {
  __typename?: 'OfficeTask';
  estimatedMinutes: Scalars['Float']['output'];
  reportedMinutes: Scalars['Float']['output'];
  taskId: Scalars['String']['output'];
  title: Scalars['String']['output'];
};

/**
 * Pages run over installers and not over days: an installer on the page brings the days and totals
 * of the period along. A long period makes each entry larger but does not add pages.
 */
export type OfficeTimePage = {
  __typename?: 'OfficeTimePage';
  endCursor?: Maybe<Scalars['String']['output']>;
  hasNextPage: Scalars['Boolean']['output'];
  /** How many installers the filter holds, on every page. */
  totalCount: Scalars['Int']['output'];
  workers: Array<OfficeWorkerTime>;
};

/**
 * ISO weeks start on Monday and belong to the year that holds their Thursday. The last days of
 * December can therefore fall in week 01 of the next year, and early January in week 52 or 53 of
 * the year before, so the year in week is not simply that of the date.
 */
export type OfficeWeek = {
  __typename?: 'OfficeWeek';
  differenceMinutes: Scalars['Float']['output'];
  reportedMinutes: Scalars['Float']['output'];
  /** ISO week, "2024-W10". */
  week: Scalars['String']['output'];
  workedMinutes: Scalars['Float']['output'];
};

/**
 * anstid is nullable and matters for payroll: officePayroll writes entries for installers with an
 * employee number, so someone without one is missing there although officeTime still shows the
 * time.
 */
export type OfficeWorker = {
  __typename?: 'OfficeWorker';
  _id: Scalars['String']['output'];
  /** Employee number for payroll. */
  anstid?: Maybe<Scalars['String']['output']>;
  email: Scalars['String']['output'];
  firstName: Scalars['String']['output'];
  lastName: Scalars['String']['output'];
};

/**
 * The same three sums appear at day, week and period level, with the sign as in "worked minus
 * reported": 2400 worked and 2310 reported minutes give a difference of 90. Open work days add
 * nothing to the worked side at any of the levels.
 */
export type OfficeWorkerTime = {
  __typename?: 'OfficeWorkerTime';
  /** Days with a work day or reported time, oldest first. */
  days: Array<OfficeDay>;
  /** Worked minus reported. */
  differenceMinutes: Scalars['Float']['output'];
  reportedMinutes: Scalars['Float']['output'];
  weeks: Array<OfficeWeek>;
  workedMinutes: Scalars['Float']['output'];
  worker: OfficeWorker;
};

/** One entry of a project's parts list; identical parts share one entry. */
export type OverviewProjectPart = {
  __typename?: 'OverviewProjectPart';
  isTopLevelTask: Scalars['Boolean']['output'];
  partIds: Array<Scalars['String']['output']>;
  /** Material cost of one such part. */
  partMaterialCost: Scalars['Float']['output'];
  partName: Scalars['String']['output'];
  /** Number of tasks of the part. */
  partNumbers: Scalars['Int']['output'];
  /** Estimated work time of one such part. */
  partWorkTime: Scalars['Float']['output'];
  uniqueName?: Maybe<Scalars['String']['output']>;
};

/**
 * A unit of work within a ProjectPart. materialList describes one unit and taskQuantity says how
 * many are needed, so both are required to work out the full amount. ataApproval is null for
 * ordinary tasks as well as for change orders whose report has not arrived.
 */
export type PartTask = {
  __typename?: 'PartTask';
  _id: Scalars['String']['output'];
  /** For a task made from a change order whose report has arrived: the customer's approval of it. */
  ataApproval?: Maybe<AtaApproval>;
  /** Material of one unit of the task; a line is identified by its position. */
  materialList: Array<MaterialLine>;
  taskDescription?: Maybe<Scalars['String']['output']>;
  taskMaterialCost: Scalars['Float']['output'];
  /** How many times the material list is needed. */
  taskQuantity: Scalars['Float']['output'];
  taskTime: Scalars['Float']['output'];
  taskTitle: Scalars['String']['output'];
  taskTotalCost?: Maybe<Scalars['Float']['output']>;
};

/**
 * projectParts holds a single part in spite of its plural name. The id appears both here and
 * inside it with the same value, so code that builds the answer must fill both from one source.
 */
export type PartWithTasks = {
  __typename?: 'PartWithTasks';
  /** The part's id (same as projectParts._id). */
  _id: Scalars['String']['output'];
  projectParts: ProjectPart;
};

/**
 * Progress as read back, summed at project level and broken down by part, task and entry. The
 * nesting goes ProgressPart, ProgressPartTask, TaskProgress, MaterialProgress and
 * MaterialPartProgress.
 */
export type ProgressData = {
  __typename?: 'ProgressData';
  projectMaterialCost: Scalars['Float']['output'];
  projectParts: Array<ProgressPart>;
  /** Reported work time in minutes. */
  projectProgress: Scalars['Float']['output'];
};

/**
 * Input twin of ProgressData with the same nesting. The totals are sent by the client beside the
 * entries they sum up, so the two can disagree; the type does not compare them.
 */
export type ProgressDataInput = {
  projectMaterialCost: Scalars['Float']['input'];
  projectParts: Array<ProgressPartInput>;
  projectProgress: Scalars['Float']['input'];
};

/**
 * Names the project outside the progress tree. As with the done marks of parts and tasks,
 * projectDone is a text and not a Boolean, so it can be left out, null or empty, and these are
 * different values.
 */
export type ProgressInput = {
  progress: ProgressDataInput;
  projectDone?: InputMaybe<Scalars['String']['input']>;
  projectId: Scalars['String']['input'];
};

/**
 * Test partDone against null and not for truth: an empty text is falsy in JavaScript, yet here it
 * means that the part is done. The same goes for taskDone in ProgressPartTask.
 */
export type ProgressPart = {
  __typename?: 'ProgressPart';
  /** Any value, even empty text, means the part is done. */
  partDone?: Maybe<Scalars['String']['output']>;
  partId: Scalars['String']['output'];
  partMaterialCost?: Maybe<Scalars['Float']['output']>;
  partProgress: Scalars['Float']['output'];
  partTasks: Array<ProgressPartTask>;
};

/**
 * A part in a progress report. partTasks is required but may be empty, which is how time can be
 * reported on a part without naming a task; OfficePart counts such time on the part alone.
 */
export type ProgressPartInput = {
  partDone?: InputMaybe<Scalars['String']['input']>;
  partId: Scalars['String']['input'];
  partMaterialCost?: InputMaybe<Scalars['Float']['input']>;
  partProgress: Scalars['Float']['input'];
  partTasks: Array<ProgressPartTaskInput>;
};

/**
 * taskProgress can be null as well as an empty list, so code that loops over it needs a fallback.
 * Because its order is the order of reporting, the last entry is the most recently reported one,
 * not necessarily the one with the latest time stamp.
 */
export type ProgressPartTask = {
  __typename?: 'ProgressPartTask';
  /** Any value, even empty text, means the task is done. */
  taskDone?: Maybe<Scalars['String']['output']>;
  taskId: Scalars['String']['output'];
  taskMaterialCost?: Maybe<Scalars['Float']['output']>;
  /** Entries in the order they were reported. */
  taskProgress?: Maybe<Array<TaskProgress>>;
};

/**
 * Carries new entries for one task. A task can be sent with no entries at all, for example to set
 * taskDone without reporting time or material.
 */
export type ProgressPartTaskInput = {
  taskDone?: InputMaybe<Scalars['String']['input']>;
  taskId: Scalars['String']['input'];
  taskMaterialCost?: InputMaybe<Scalars['Float']['input']>;
  taskProgress?: InputMaybe<Array<TaskProgressInput>>;
};

/**
 * Has two identifiers: _id is the key used in file addresses and by other queries, while projectId
 * here is the number shown to workers. Elsewhere an argument called projectId is what selects the
 * project, so pass _id with care for which of the two a call expects.
 */
export type Project = {
  __typename?: 'Project';
  _id: Scalars['String']['output'];
  customerId: Scalars['String']['output'];
  projectContacts?: Maybe<Array<ProjectContact>>;
  projectDescription?: Maybe<Scalars['String']['output']>;
  /** File names; served at <files>/<_id>/documents/<position>/<name>. */
  projectDocuments?: Maybe<Array<Scalars['String']['output']>>;
  /** End as epoch milliseconds (decimal text); the project is still listed on that local day. */
  projectEnded?: Maybe<Scalars['String']['output']>;
  /** The project number shown to workers. */
  projectId: Scalars['String']['output'];
  /** File names; served at <files>/<_id>/images/<name>. */
  projectImages?: Maybe<Array<Scalars['String']['output']>>;
  projectLocation?: Maybe<Location>;
  projectStartedParts: Scalars['Int']['output'];
  projectStartedTasks: Scalars['Int']['output'];
  /** Start as epoch milliseconds (decimal text); listed from that local day on. */
  projectStarts?: Maybe<Scalars['String']['output']>;
  projectTotalParts: Scalars['Int']['output'];
  /** Reported work time in minutes. */
  projectTotalProgress?: Maybe<Scalars['Float']['output']>;
  /**
   * Counts pair up with the started ones above: projectStartedTasks out of projectTotalTasks,
   * projectStartedParts out of projectTotalParts. The two work-time figures do not share a unit,
   * however: with 40 estimated hours and 1200 reported minutes, the share is 1200 / 60 / 40, or
   * one half.
   */
  projectTotalTasks: Scalars['Int']['output'];
  /** Estimated work time in hours. */
  projectTotalWorkTime: Scalars['Float']['output'];
};

/**
 * Holds only the id and the role. Names and phone numbers come from getUsersBulk, which leaves
 * unknown ids out, so match its answer to the contacts by _id and not by position.
 */
export type ProjectContact = {
  __typename?: 'ProjectContact';
  /** The contact's user id. */
  _id: Scalars['String']['output'];
  /** The contact's role in the project. */
  title: Scalars['String']['output'];
};

/**
 * The part with its costs, files and tasks, as answered inside PartWithTasks. Its name is nullable
 * here, while OverviewProjectPart and OfficePart require one, so those need a fallback text when
 * the name is missing.
 */
export type ProjectPart = {
  __typename?: 'ProjectPart';
  _id: Scalars['String']['output'];
  isTopLevelTask: Scalars['Boolean']['output'];
  partDocuments?: Maybe<Array<Scalars['String']['output']>>;
  partIdentification?: Maybe<Scalars['String']['output']>;
  partImages?: Maybe<Array<Scalars['String']['output']>>;
  partMaterialCost: Scalars['Float']['output'];
  partName?: Maybe<Scalars['String']['output']>;
  partQuantity?: Maybe<Scalars['Float']['output']>;
  partSubContractorCost?: Maybe<Scalars['Float']['output']>;
  partTasks: Array<PartTask>;
  partTotalCost?: Maybe<Scalars['Float']['output']>;
  partWorkTime: Scalars['Float']['output'];
};

/**
 * getProgressDataForProject wraps this in a list of at most one element. An empty list therefore
 * means that there is no progress to show, and a reader must check the length before taking the
 * first element.
 */
export type ProjectProgress = {
  __typename?: 'ProjectProgress';
  progress: ProgressData;
  projectDone?: Maybe<Scalars['String']['output']>;
  projectId: Scalars['String']['output'];
};

/**
 * Projects without reports get no group, so the answer can be shorter than the list of ids asked
 * for. With three ids of which the second has no reports, the second group belongs to the third
 * id: look groups up by _id.
 */
export type ProjectReports = {
  __typename?: 'ProjectReports';
  /** The project's id (one group per project). */
  _id: Scalars['String']['output'];
  projectId: Scalars['String']['output'];
  reports: Array<ReportSummary>;
};

/**
 * Nothing here is guaranteed, not even the name or the code, so a display needs a fallback for
 * each field. The two dates are texts, and one without an expiry date is a normal case for the
 * type.
 */
export type Qualification = {
  __typename?: 'Qualification';
  category?: Maybe<Scalars['String']['output']>;
  code?: Maybe<Scalars['String']['output']>;
  /** ISO-8601 text. */
  dateIssued?: Maybe<Scalars['String']['output']>;
  /** ISO-8601 text. */
  dateOfExpiration?: Maybe<Scalars['String']['output']>;
  name?: Maybe<Scalars['String']['output']>;
  reminder?: Maybe<Scalars['String']['output']>;
};

/**
 * The results of the query fields after they are resolved; QueryResolvers types the functions
 * behind them. Unlike mutations, query fields in one request may be resolved side by side, so one
 * must not rely on another having run first.
 */
export type Query = {
  __typename?: 'Query';
  /** The worker's latest work-day event, or null when the worker has none. */
  checkLatestTrackerStatus?: Maybe<TrackerStatus>;
  /** The report's PDF as Base64 text (standard alphabet). */
  createReportPDF?: Maybe<Scalars['String']['output']>;
  /** Renders the report's PDF and keeps it; answers the PDF's name (<reportId>.pdf). */
  generatePdfRes?: Maybe<Scalars['String']['output']>;
  /** The customer as a list of at most one element. */
  getCustomer: Array<Customer>;
  /** A grant for the caller's session that opens the document/picture site (its addresses carry it as ?g=). */
  getFileGrant: FileGrant;
  /** Material groups with, per task, the material lines of the given parts that belong to the group. */
  getMatchedMaterialGroups: Array<MaterialGroup>;
  /** The given parts of a project with their tasks and material lines, in the order asked. */
  getPartTasksForProject: Array<PartWithTasks>;
  /** Reported progress of a project: at most one element. */
  getProgressDataForProject: Array<ProjectProgress>;
  /** The parts of a project, identical parts folded into one entry. */
  getProjectPartsForProject: Array<OverviewProjectPart>;
  /** Templates of form 051962: the one with this form name (e.g. "Kontroll under montage"), else all of this form code ("051962"), newest first. */
  getReportFormById: Array<ReportForm>;
  /** Reports of the given projects, one group per project with reports (oldest first), in the order asked. A single id is accepted in place of a list. */
  getSelfCheckReportsForProject: Array<ProjectReports>;
  /** Projects started on the given local day ("2024-03-05 00:00:00.000"); the same list for every worker. */
  getStartedProjects: Array<Project>;
  /** Template of form 051964 with this form name (e.g. "Kontroll före idrifttagning TN-S-B"), else the newest of this form code; null when none. */
  getTnsReport?: Maybe<ReportFormTns>;
  /** The caller's own profile. */
  getUser?: Maybe<User>;
  /** The caller's logbook entries of one local day ("2024-03-05 00:00:00.000"), newest first. */
  getUserLogs: Array<Log>;
  /** Contact details of the given users, in the order asked; unknown ids are left out. */
  getUsersBulk: Array<UserContact>;
  /** The period's worked time as a PAXml 2.2 document for payroll: one tidtrans per installer with an employee number and day worked. */
  officePayroll: Scalars['String']['output'];
  /** A project's time per part and task, material used against the estimate, ÄTAs and reports; time and material of the period and worker when given. Null for an unknown project. */
  officeProject?: Maybe<OfficeProject>;
  /** Projects by number, a page at a time (first: 1–500, default 100). */
  officeProjects: OfficeProjectPage;
  /** A report's PDF as Base64 text (standard alphabet). */
  officeReportPdf: Scalars['String']['output'];
  /** Per installer and day of the period: the work day, the time reported on tasks and the difference, with week and period totals. A page of installers by name (first: 1–500, default 50; after: the previous page's endCursor). */
  officeTime: OfficeTimePage;
  /** The installers by name, with their employee numbers. */
  officeWorkers: Array<OfficeWorker>;
};


/**
 * The argument is called id but selects a worker, whose latest event is answered. In the same way,
 * the id of getCustomer, getProjectPartsForProject and getUser each names a different kind of
 * record.
 */
export type QueryCheckLatestTrackerStatusArgs = {
  id: Scalars['String']['input'];
};


/**
 * The type is spelled with Pdf and the field is createReportPDF. QueryResolvers connects the two
 * by naming this type explicitly, so a search for the field's exact spelling does not find it.
 */
export type QueryCreateReportPdfArgs = {
  reportId: Scalars['String']['input'];
};


/**
 * Nullable, in contrast to the reportId of createReportPDF, so the resolver has to decide what a
 * call without an id answers. The result is nullable too, which leaves room for null.
 */
export type QueryGeneratePdfResArgs = {
  id?: InputMaybe<Scalars['String']['input']>;
};


export type QueryGetCustomerArgs = {
  id: Scalars['String']['input'];
};


/**
 * The list has to be given, but its elements may be null. The resolver must drop those before it
 * compares ids, and an empty list is a valid call.
 */
export type QueryGetMatchedMaterialGroupsArgs = {
  partIds: Array<InputMaybe<Scalars['String']['input']>>;
  projectId: Scalars['String']['input'];
};


/**
 * Here the list itself is nullable as well, which QueryGetMatchedMaterialGroupsArgs does not
 * allow. The answer follows the order asked, so a client can rely on the sequence of the ids it
 * sent.
 */
export type QueryGetPartTasksForProjectArgs = {
  partIds?: InputMaybe<Array<InputMaybe<Scalars['String']['input']>>>;
  projectId: Scalars['String']['input'];
};


export type QueryGetProgressDataForProjectArgs = {
  projectId: Scalars['String']['input'];
};


export type QueryGetProjectPartsForProjectArgs = {
  id: Scalars['String']['input'];
};


/**
 * In spite of its name, this is a form name or a form code and not a record's id. A name picks one
 * template, a code brings the templates of that code, and the argument may be missing altogether.
 */
export type QueryGetReportFormByIdArgs = {
  id?: InputMaybe<Scalars['String']['input']>;
};


/**
 * GraphQL turns a single value into a list of one when a list is expected, so "a" reaches the
 * resolver as ["a"]. The resolver sees a list or nothing and needs no case for a bare text.
 */
export type QueryGetSelfCheckReportsForProjectArgs = {
  projectIds?: InputMaybe<Array<InputMaybe<Scalars['String']['input']>>>;
};


/**
 * Text that stands for a day, with a time part of midnight. It has no zone, so which moments
 * belong to the day depends on the zone it is read in.
 */
export type QueryGetStartedProjectsArgs = {
  date: Scalars['String']['input'];
};


/**
 * Another id that is a form name. An unknown name does not give an empty answer: the newest
 * template of the form code is answered instead, and null comes only when there is none.
 */
export type QueryGetTnsReportArgs = {
  id?: InputMaybe<Scalars['String']['input']>;
};


export type QueryGetUserArgs = {
  id: Scalars['String']['input'];
};


/**
 * The answer covers one local day. The worker is named in the argument although the entries are
 * the caller's own, so the id must agree with the signed-in user.
 */
export type QueryGetUserLogsArgs = {
  date: Scalars['String']['input'];
  workerId: Scalars['String']['input'];
};


/**
 * Both the list and its elements may be null. Since unknown ids are left out of the answer, a
 * shorter list is normal and not an error.
 */
export type QueryGetUsersBulkArgs = {
  idArray?: InputMaybe<Array<InputMaybe<Scalars['String']['input']>>>;
};


/**
 * Both ends of the period are required, as in officeTime. They are plain texts to the compiler, so
 * neither their format nor that from comes before to is ensured here.
 */
export type QueryOfficePayrollArgs = {
  from: Scalars['String']['input'];
  to: Scalars['String']['input'];
};


/**
 * The project alone is required. from, to and workerId narrow time and material and can be given
 * one by one, so the resolver must cope with a period that has just one end.
 */
export type QueryOfficeProjectArgs = {
  from?: InputMaybe<Scalars['String']['input']>;
  projectId: Scalars['String']['input'];
  to?: InputMaybe<Scalars['String']['input']>;
  workerId?: InputMaybe<Scalars['String']['input']>;
};


/**
 * Both are optional: without after the list starts from the beginning, and without first the
 * default page size applies. An Int may be zero or negative, so the allowed range has to be
 * checked at run time.
 */
export type QueryOfficeProjectsArgs = {
  after?: InputMaybe<Scalars['String']['input']>;
  first?: InputMaybe<Scalars['Int']['input']>;
};


export type QueryOfficeReportPdfArgs = {
  reportId: Scalars['String']['input'];
};


/**
 * Adds paging and a worker filter to the required period. Keep from, to and workerId unchanged
 * while paging: endCursor marks a place in the list they produced, and totalCount refers to that
 * same choice.
 */
export type QueryOfficeTimeArgs = {
  after?: InputMaybe<Scalars['String']['input']>;
  first?: InputMaybe<Scalars['Int']['input']>;
  from: Scalars['String']['input'];
  to: Scalars['String']['input'];
  workerId?: InputMaybe<Scalars['String']['input']>;
};

/**
 * The innermost level of the TNS form: a title and its checklist lines. It has the same two fields
 * as MainCategory apart from head.
 */
export type ReportCategory = {
  __typename?: 'ReportCategory';
  description: Array<Scalars['String']['output']>;
  title: Scalars['String']['output'];
};

/**
 * A template to fill in, not a filled-in report. The lists of labels set which fields the app
 * shows, and a report sends its values back as plain lists in SelfCheckReportInput.headerData,
 * rowData and footerData.
 */
export type ReportForm = {
  __typename?: 'ReportForm';
  checkboxes: Scalars['Boolean']['output'];
  formDescription: Scalars['String']['output'];
  formDisplayName: Scalars['String']['output'];
  /** Labels of the header fields. */
  formFields: Array<Scalars['String']['output']>;
  formName: Scalars['String']['output'];
  formType: Scalars['Int']['output'];
  headCategory: Array<Scalars['String']['output']>;
  mainCategory: Array<MainCategory>;
  mainCategoryHeaders: Array<Scalars['String']['output']>;
  notes: Scalars['Boolean']['output'];
  /** Labels of the closing fields. */
  signatureFields: Array<Scalars['String']['output']>;
};

/**
 * Differs from ReportForm in two ways: it has no headCategory list, and its mainCategory holds
 * MainCategoryTns, where the heading sits on the category itself. The remaining fields match, so a
 * change to those usually concerns both types.
 */
export type ReportFormTns = {
  __typename?: 'ReportFormTns';
  checkboxes: Scalars['Boolean']['output'];
  formDescription: Scalars['String']['output'];
  formDisplayName: Scalars['String']['output'];
  formFields: Array<Scalars['String']['output']>;
  formName: Scalars['String']['output'];
  formType: Scalars['Int']['output'];
  mainCategory: Array<MainCategoryTns>;
  mainCategoryHeaders: Array<Scalars['String']['output']>;
  notes: Scalars['Boolean']['output'];
  signatureFields: Array<Scalars['String']['output']>;
};

/**
 * What a client needs to send a link by mail. The path already contains the grant, so whoever has
 * the full address can open the PDF until expiresAt or until the link is revoked. Joining it to
 * the document site's address is left to the client.
 */
export type ReportShare = {
  __typename?: 'ReportShare';
  /** The project's customer, to whom the link is mailed; null when the project has none with an address. */
  customerEmail?: Maybe<Scalars['String']['output']>;
  customerName?: Maybe<Scalars['String']['output']>;
  /** When it stops opening the PDF (ISO 8601). */
  expiresAt: Scalars['String']['output'];
  /** The link's place on the document site (its address there, with the grant): <files site>/<path>. */
  path: Scalars['String']['output'];
};

/**
 * Describes a signature without its picture: the PNG goes in through an upload and is not among
 * these fields. signedAt comes back as epoch milliseconds although SignatureInput sends it as ISO
 * text.
 */
export type ReportSignature = {
  __typename?: 'ReportSignature';
  printedName: Scalars['String']['output'];
  role: Scalars['String']['output'];
  /** Epoch milliseconds as decimal text. */
  signedAt: Scalars['String']['output'];
};

/**
 * A report in a project's list. partName depends on taskTitle: both belong to the task the report
 * inspects, so a report without a task has neither. signatures is an empty list for an unsigned
 * report, not null.
 */
export type ReportSummary = {
  __typename?: 'ReportSummary';
  _id: Scalars['String']['output'];
  /** Epoch milliseconds as decimal text. */
  createdAt: Scalars['String']['output'];
  /** "ÄTA rapport" for change orders. */
  formName?: Maybe<Scalars['String']['output']>;
  /** The name of that task's part. */
  partName?: Maybe<Scalars['String']['output']>;
  /** Until when an open link made by shareReportPdf opens its PDF (ISO 8601); null without one. */
  sharedUntil?: Maybe<Scalars['String']['output']>;
  /** The signatures it carries, in the form's order. */
  signatures: Array<ReportSignature>;
  /** The title of the task (delmoment) the report inspects; null without one. */
  taskTitle?: Maybe<Scalars['String']['output']>;
  worker_first: Scalars['String']['output'];
  worker_last: Scalars['String']['output'];
};

/**
 * The short answer to createSelfCheckReport. Its _id is what later calls such as signReport,
 * shareReportPdf and createReportPDF take as their reportId.
 */
export type SelfCheckReport = {
  __typename?: 'SelfCheckReport';
  _id: Scalars['String']['output'];
  /** Epoch milliseconds as decimal text. */
  createdAt: Scalars['String']['output'];
  formName?: Maybe<Scalars['String']['output']>;
};

/**
 * A filled-in form as lists of text, whose meaning comes from the position of each value and the
 * form named by code. Several fields depend on each other without the type saying so: ataTaskId
 * goes with code "ata", and images has one name per picture, with the signature files left out of
 * that count.
 */
export type SelfCheckReportInput = {
  addRowNumber: Scalars['Boolean']['input'];
  /** For a change order (code "ata"): the id of the task made from it, as sent in createAtaTask's newTaskId. */
  ataTaskId?: InputMaybe<Scalars['String']['input']>;
  /** The form's code ("051962" … "000000"), or "ata" for a change order. */
  code: Scalars['String']['input'];
  columns: Scalars['Int']['input'];
  footerData: Array<Scalars['String']['input']>;
  headerData: Array<Scalars['String']['input']>;
  /** File names of the uploaded pictures, in file order. */
  images: Array<Scalars['String']['input']>;
  isDraft: Scalars['Boolean']['input'];
  projectId?: InputMaybe<Scalars['String']['input']>;
  /**
   * A list of rows, each a list of texts. Rows may differ in length as far as the type is
   * concerned, so code that lays them out in columns must not assume that each row has as many
   * cells as columns says.
   */
  rowData: Array<Array<Scalars['String']['input']>>;
  /** Signatures drawn on the phone; their PNG files follow the pictures among the uploads, in this order. */
  signatures?: InputMaybe<Array<SignatureInput>>;
  taskId?: InputMaybe<Scalars['String']['input']>;
  /** Must be the caller's own id when given. */
  workerId?: InputMaybe<Scalars['String']['input']>;
};

/**
 * Sent both with a new report and later through signReport. The offset in signedAt makes it an
 * exact moment: "2024-03-05T09:05:00+01:00" becomes 1709625900000 in ReportSignature, whatever
 * zone the server uses.
 */
export type SignatureInput = {
  /** The signer's name in print. */
  printedName: Scalars['String']['input'];
  /** "installer" or "customer"; which ones a report takes is fixed by its form. */
  role: Scalars['String']['input'];
  /** When it was signed on the phone (ISO 8601 with its offset). */
  signedAt: Scalars['String']['input'];
};

/**
 * One reported entry: who, when, how many minutes and which material. The time stamp keeps the
 * text the app sent, with a blank between date and time and no zone, so it must not be treated as
 * the epoch text used by Log or SelfCheckReport.
 */
export type TaskProgress = {
  __typename?: 'TaskProgress';
  materialCost: Scalars['Float']['output'];
  materialProgress: Array<MaterialProgress>;
  /** Local date and time as the app sent it ("2024-03-05 09:05:00.000"). */
  timestamp: Scalars['String']['output'];
  /** Minutes. */
  workProgress: Scalars['Float']['output'];
  workerId: Scalars['String']['output'];
};

/**
 * Each entry names its worker, so one progress report could hold entries for several people as far
 * as the type goes. The rule that workerId is the caller has to be checked entry by entry.
 */
export type TaskProgressInput = {
  materialCost: Scalars['Float']['input'];
  materialProgress: Array<MaterialProgressInput>;
  timestamp: Scalars['String']['input'];
  workProgress: Scalars['Float']['input'];
  /** Must be the caller's own id. */
  workerId: Scalars['String']['input'];
};

/**
 * Flat counterpart of ProgressInput for time on a single task, with the ids beside each other
 * instead of nested. It has no time stamp field, so the client does not say when the work was
 * done.
 */
export type TaskTimeProgressInput = {
  partId: Scalars['String']['input'];
  projectId: Scalars['String']['input'];
  taskId: Scalars['String']['input'];
  /** Minutes. */
  taskTimeProgress: Scalars['Float']['input'];
  /** Must be the caller's own id. */
  workerId: Scalars['String']['input'];
};

/**
 * Describes an event and not a whole day: isStartTime false means that the last thing recorded was
 * an end. A worker with no events gets null from checkLatestTrackerStatus, which also means that
 * no day is running.
 */
export type TrackerStatus = {
  __typename?: 'TrackerStatus';
  /** True when the latest event was a start, i.e. the day is running. */
  isStartTime: Scalars['Boolean']['output'];
  /** Epoch milliseconds as decimal text. */
  timestamp: Scalars['String']['output'];
};

/**
 * The full profile, including costPerHour and qualifications. UserContact leaves those two out, so
 * queries about other people should answer that type; returning a User there would not expose
 * them, since GraphQL answers only fields the schema type has.
 */
export type User = {
  __typename?: 'User';
  _id: Scalars['String']['output'];
  costPerHour?: Maybe<Scalars['Int']['output']>;
  email: Scalars['String']['output'];
  firstName: Scalars['String']['output'];
  lastName: Scalars['String']['output'];
  phone: Scalars['String']['output'];
  qualifications: Array<Qualification>;
};

/** What other workers may see of a user (a project's contact persons). */
export type UserContact = {
  __typename?: 'UserContact';
  _id: Scalars['String']['output'];
  email: Scalars['String']['output'];
  firstName: Scalars['String']['output'];
  lastName: Scalars['String']['output'];
  phone: Scalars['String']['output'];
};



/**
 * Lets a resolver answer directly or with a promise; graphql-js waits for the promise before it
 * resolves the fields below. Used inside Array it also allows a list of promises, which are
 * awaited one by one.
 */
export type ResolverTypeWrapper<T> = Promise<T> | T;


/**
 * The object form of a resolver, with the function under resolve. mergeResolvers calls a root
 * field's resolver as a function, so Query and Mutation fields need the plain function form.
 */
export type ResolverWithResolve<TResult, TParent, TContext, TArgs> = {
  resolve: ResolverFn<TResult, TParent, TContext, TArgs>;
};
/**
 * The defaults stand for an object with no known keys. A field without arguments, such as
 * getFileGrant, leaves TArgs at its default, and reading args.x there gives never, which makes a
 * mistaken use of an argument show up in the type check.
 */
export type Resolver<TResult, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = ResolverFn<TResult, TParent, TContext, TArgs> | ResolverWithResolve<TResult, TParent, TContext, TArgs>;

/**
 * The parameters come in the order graphql-js passes them. A function that declares fewer still
 * fits, so a resolver that needs just the parent can leave out the rest, but one that needs the
 * context must name parent and args before it.
 */
export type ResolverFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => Promise<TResult> | TResult;

/**
 * Answers a stream of events instead of one value. The stream itself may come through a promise,
 * so setup such as a permission check can be awaited before the first event.
 */
export type SubscriptionSubscribeFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => AsyncIterable<TResult> | Promise<AsyncIterable<TResult>>;

/**
 * Turns one event from the stream into the field's value. It has the same parameters as
 * ResolverFn, but here the parent is the event and not the value of the enclosing object.
 */
export type SubscriptionResolveFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;

/**
 * For events that already look like the answer: each one is an object with the value under the
 * field's own name (TKey). That is why resolve is optional, as graphql-js by default reads the
 * property named after the field.
 */
export interface SubscriptionSubscriberObject<TResult, TKey extends string, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<{ [key in TKey]: TResult }, TParent, TContext, TArgs>;
  resolve?: SubscriptionResolveFn<TResult, { [key in TKey]: TResult }, TContext, TArgs>;
}

/**
 * For events of another shape. Here resolve is required, because there is no property of the
 * field's name to fall back on. The event is any on both sides, so the compiler does not check
 * that subscribe and resolve agree about it.
 */
export interface SubscriptionResolverObject<TResult, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<any, TParent, TContext, TArgs>;
  resolve: SubscriptionResolveFn<TResult, any, TContext, TArgs>;
}

/**
 * Either of the two forms. Leaving out resolve is accepted only if the events carry the value
 * under the field's name, since the second form requires it.
 */
export type SubscriptionObject<TResult, TKey extends string, TParent, TContext, TArgs> =
  | SubscriptionSubscriberObject<TResult, TKey, TParent, TContext, TArgs>
  | SubscriptionResolverObject<TResult, TParent, TContext, TArgs>;

/**
 * Accepts the object itself or a function that makes it. The function's arguments are any, so they
 * are not checked.
 */
export type SubscriptionResolver<TResult, TKey extends string, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> =
  | ((...args: any[]) => SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>)
  | SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>;

/**
 * For a type with several possible concrete types, this names the one a value belongs to. Null
 * means that it could not tell, which graphql-js reports as an error for that value.
 */
export type TypeResolveFn<TTypes, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (
  parent: TParent,
  context: TContext,
  info: GraphQLResolveInfo
) => Maybe<TTypes> | Promise<Maybe<TTypes>>;

/**
 * The other way of finding a concrete type: it is asked of each candidate whether a value belongs
 * to it, and answers yes or no instead of a name.
 */
export type IsTypeOfResolverFn<T = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (obj: T, context: TContext, info: GraphQLResolveInfo) => boolean | Promise<boolean>;

/**
 * Runs the resolver that a directive is wrapped around and gives its result as a promise. A
 * directive that does not call it replaces the field's value.
 */
export type NextResolverFn<T> = () => Promise<T>;

/**
 * Wraps a field: it gets the continuation first and then the usual four parameters with the parent
 * leading. Here args are the arguments of the directive's type parameter TArgs, not those of the
 * continuation, which takes none.
 */
export type DirectiveResolverFn<TResult = Record<PropertyKey, never>, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = (
  next: NextResolverFn<TResult>,
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;





/** Mapping between all available schema types and the resolvers types */
export type ResolversTypes = {
  AtaApproval: ResolverTypeWrapper<AtaApproval>;
  AtaContentInput: AtaContentInput;
  AtaInput: AtaInput;
  AtaMaterialInput: AtaMaterialInput;
  AuthPayload: ResolverTypeWrapper<AuthPayload>;
  Boolean: ResolverTypeWrapper<Scalars['Boolean']['output']>;
  Customer: ResolverTypeWrapper<Customer>;
  FileGrant: ResolverTypeWrapper<FileGrant>;
  Float: ResolverTypeWrapper<Scalars['Float']['output']>;
  GroupMaterialComponent: ResolverTypeWrapper<GroupMaterialComponent>;
  GroupMaterialLine: ResolverTypeWrapper<GroupMaterialLine>;
  Int: ResolverTypeWrapper<Scalars['Int']['output']>;
  Location: ResolverTypeWrapper<Location>;
  Log: ResolverTypeWrapper<Log>;
  LogInput: LogInput;
  LoginInput: LoginInput;
  MainCategory: ResolverTypeWrapper<MainCategory>;
  MainCategoryTns: ResolverTypeWrapper<MainCategoryTns>;
  MaterialComponent: ResolverTypeWrapper<MaterialComponent>;
  MaterialGroup: ResolverTypeWrapper<MaterialGroup>;
  MaterialGroupTask: ResolverTypeWrapper<MaterialGroupTask>;
  MaterialLine: ResolverTypeWrapper<MaterialLine>;
  MaterialPartProgress: ResolverTypeWrapper<MaterialPartProgress>;
  MaterialPartProgressInput: MaterialPartProgressInput;
  MaterialProgress: ResolverTypeWrapper<MaterialProgress>;
  MaterialProgressInput: MaterialProgressInput;
  /**
   * The root types have no data of their own, so they are an empty object here and not the
   * Mutation shape above. The same goes for Query.
   */
  Mutation: ResolverTypeWrapper<Record<PropertyKey, never>>;
  OfficeAta: ResolverTypeWrapper<OfficeAta>;
  OfficeDay: ResolverTypeWrapper<OfficeDay>;
  OfficeMaterial: ResolverTypeWrapper<OfficeMaterial>;
  OfficePart: ResolverTypeWrapper<OfficePart>;
  OfficeProject: ResolverTypeWrapper<OfficeProject>;
  OfficeProjectPage: ResolverTypeWrapper<OfficeProjectPage>;
  OfficeProjectSummary: ResolverTypeWrapper<OfficeProjectSummary>;
  OfficeReport: ResolverTypeWrapper<OfficeReport>;
  OfficeTask: ResolverTypeWrapper<OfficeTask>;
  OfficeTimePage: ResolverTypeWrapper<OfficeTimePage>;
  OfficeWeek: ResolverTypeWrapper<OfficeWeek>;
  OfficeWorker: ResolverTypeWrapper<OfficeWorker>;
  OfficeWorkerTime: ResolverTypeWrapper<OfficeWorkerTime>;
  OverviewProjectPart: ResolverTypeWrapper<OverviewProjectPart>;
  PartTask: ResolverTypeWrapper<PartTask>;
  PartWithTasks: ResolverTypeWrapper<PartWithTasks>;
  ProgressData: ResolverTypeWrapper<ProgressData>;
  ProgressDataInput: ProgressDataInput;
  ProgressInput: ProgressInput;
  ProgressPart: ResolverTypeWrapper<ProgressPart>;
  ProgressPartInput: ProgressPartInput;
  ProgressPartTask: ResolverTypeWrapper<ProgressPartTask>;
  ProgressPartTaskInput: ProgressPartTaskInput;
  Project: ResolverTypeWrapper<Project>;
  ProjectContact: ResolverTypeWrapper<ProjectContact>;
  ProjectPart: ResolverTypeWrapper<ProjectPart>;
  ProjectProgress: ResolverTypeWrapper<ProjectProgress>;
  ProjectReports: ResolverTypeWrapper<ProjectReports>;
  Qualification: ResolverTypeWrapper<Qualification>;
  Query: ResolverTypeWrapper<Record<PropertyKey, never>>;
  ReportCategory: ResolverTypeWrapper<ReportCategory>;
  ReportForm: ResolverTypeWrapper<ReportForm>;
  ReportFormTns: ResolverTypeWrapper<ReportFormTns>;
  ReportShare: ResolverTypeWrapper<ReportShare>;
  ReportSignature: ResolverTypeWrapper<ReportSignature>;
  ReportSummary: ResolverTypeWrapper<ReportSummary>;
  SelfCheckReport: ResolverTypeWrapper<SelfCheckReport>;
  SelfCheckReportInput: SelfCheckReportInput;
  SignatureInput: SignatureInput;
  String: ResolverTypeWrapper<Scalars['String']['output']>;
  TaskProgress: ResolverTypeWrapper<TaskProgress>;
  TaskProgressInput: TaskProgressInput;
  TaskTimeProgressInput: TaskTimeProgressInput;
  TrackerStatus: ResolverTypeWrapper<TrackerStatus>;
  /**
   * Still unknown after wrapping, so a resolver that receives an upload has to narrow it before
   * use.
   */
  Upload: ResolverTypeWrapper<Scalars['Upload']['output']>;
  User: ResolverTypeWrapper<User>;
  UserContact: ResolverTypeWrapper<UserContact>;
};

/** Mapping between all available schema types and the resolvers parents */
export type ResolversParentTypes = {
  AtaApproval: AtaApproval;
  AtaContentInput: AtaContentInput;
  AtaInput: AtaInput;
  AtaMaterialInput: AtaMaterialInput;
  AuthPayload: AuthPayload;
  Boolean: Scalars['Boolean']['output'];
  Customer: Customer;
  FileGrant: FileGrant;
  Float: Scalars['Float']['output'];
  GroupMaterialComponent: GroupMaterialComponent;
  GroupMaterialLine: GroupMaterialLine;
  Int: Scalars['Int']['output'];
  Location: Location;
  Log: Log;
  LogInput: LogInput;
  LoginInput: LoginInput;
  MainCategory: MainCategory;
  MainCategoryTns: MainCategoryTns;
  MaterialComponent: MaterialComponent;
  MaterialGroup: MaterialGroup;
  MaterialGroupTask: MaterialGroupTask;
  MaterialLine: MaterialLine;
  MaterialPartProgress: MaterialPartProgress;
  MaterialPartProgressInput: MaterialPartProgressInput;
  MaterialProgress: MaterialProgress;
  MaterialProgressInput: MaterialProgressInput;
  /**
   * Root resolvers get no useful parent. What they need comes from args and the context, and
   * reading a property of the parent gives never.
   */
  Mutation: Record<PropertyKey, never>;
  OfficeAta: OfficeAta;
  OfficeDay: OfficeDay;
  OfficeMaterial: OfficeMaterial;
  OfficePart: OfficePart;
  OfficeProject: OfficeProject;
  OfficeProjectPage: OfficeProjectPage;
  OfficeProjectSummary: OfficeProjectSummary;
  OfficeReport: OfficeReport;
  OfficeTask: OfficeTask;
  OfficeTimePage: OfficeTimePage;
  OfficeWeek: OfficeWeek;
  OfficeWorker: OfficeWorker;
  OfficeWorkerTime: OfficeWorkerTime;
  OverviewProjectPart: OverviewProjectPart;
  PartTask: PartTask;
  PartWithTasks: PartWithTasks;
  ProgressData: ProgressData;
  ProgressDataInput: ProgressDataInput;
  ProgressInput: ProgressInput;
  ProgressPart: ProgressPart;
  ProgressPartInput: ProgressPartInput;
  ProgressPartTask: ProgressPartTask;
  ProgressPartTaskInput: ProgressPartTaskInput;
  Project: Project;
  ProjectContact: ProjectContact;
  ProjectPart: ProjectPart;
  ProjectProgress: ProjectProgress;
  ProjectReports: ProjectReports;
  Qualification: Qualification;
  Query: Record<PropertyKey, never>;
  ReportCategory: ReportCategory;
  ReportForm: ReportForm;
  ReportFormTns: ReportFormTns;
  ReportShare: ReportShare;
  ReportSignature: ReportSignature;
  ReportSummary: ReportSummary;
  SelfCheckReport: SelfCheckReport;
  SelfCheckReportInput: SelfCheckReportInput;
  SignatureInput: SignatureInput;
  String: Scalars['String']['output'];
  TaskProgress: TaskProgress;
  TaskProgressInput: TaskProgressInput;
  TaskTimeProgressInput: TaskTimeProgressInput;
  TrackerStatus: TrackerStatus;
  Upload: Scalars['Upload']['output'];
  User: User;
  UserContact: UserContact;
};

/**
 * Pattern for the object types that follow. Every field is optional, because graphql-js reads the
 * property of the same name from the parent when no resolver is given. A map is needed only for
 * fields that are computed or fetched. ParentType can be narrowed but must stay compatible with
 * the shape in ResolversParentTypes.
 */
export type AtaApprovalResolvers<ContextType = Context, ParentType extends ResolversParentTypes['AtaApproval'] = ResolversParentTypes['AtaApproval']> = {
  customer?: Resolver<Maybe<ResolversTypes['ReportSignature']>, ParentType, ContextType>;
  reportId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type AuthPayloadResolvers<ContextType = Context, ParentType extends ResolversParentTypes['AuthPayload'] = ResolversParentTypes['AuthPayload']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  refreshToken?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  token?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type CustomerResolvers<ContextType = Context, ParentType extends ResolversParentTypes['Customer'] = ResolversParentTypes['Customer']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  address?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  city?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  companyName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  contactName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  isCompany?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  orgNum?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  phoneNumber?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  postalCode?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type FileGrantResolvers<ContextType = Context, ParentType extends ResolversParentTypes['FileGrant'] = ResolversParentTypes['FileGrant']> = {
  expiresAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  grant?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  validSeconds?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

/**
 * Field resolvers here could supply the texts that this type requires, but their parent is already
 * typed as a complete GroupMaterialComponent. In practice the values have to be right when the
 * line is built.
 */
export type GroupMaterialComponentResolvers<ContextType = Context, ParentType extends ResolversParentTypes['GroupMaterialComponent'] = ResolversParentTypes['GroupMaterialComponent']> = {
  eNumber?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  quantity?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type GroupMaterialLineResolvers<ContextType = Context, ParentType extends ResolversParentTypes['GroupMaterialLine'] = ResolversParentTypes['GroupMaterialLine']> = {
  eNumber?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  groupChildId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  groupChildName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  index?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  materialGroupId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  materialGroupName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  /**
   * Maybe wraps the whole list and not its elements. A resolver may answer null for a material
   * without components, but a null inside the list does not pass the type check.
   */
  parts?: Resolver<Maybe<Array<ResolversTypes['GroupMaterialComponent']>>, ParentType, ContextType>;
  quantity?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  unit?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  workTime?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type LocationResolvers<ContextType = Context, ParentType extends ResolversParentTypes['Location'] = ResolversParentTypes['Location']> = {
  address?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  lat?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  lng?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type LogResolvers<ContextType = Context, ParentType extends ResolversParentTypes['Log'] = ResolversParentTypes['Log']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  text?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  timestamp?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type MainCategoryResolvers<ContextType = Context, ParentType extends ResolversParentTypes['MainCategory'] = ResolversParentTypes['MainCategory']> = {
  description?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  head?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type MainCategoryTnsResolvers<ContextType = Context, ParentType extends ResolversParentTypes['MainCategoryTns'] = ResolversParentTypes['MainCategoryTns']> = {
  categories?: Resolver<Array<ResolversTypes['ReportCategory']>, ParentType, ContextType>;
  headCategory?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type MaterialComponentResolvers<ContextType = Context, ParentType extends ResolversParentTypes['MaterialComponent'] = ResolversParentTypes['MaterialComponent']> = {
  eNumber?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  quantity?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  unit?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type MaterialGroupResolvers<ContextType = Context, ParentType extends ResolversParentTypes['MaterialGroup'] = ResolversParentTypes['MaterialGroup']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  groupName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  tasks?: Resolver<Array<ResolversTypes['MaterialGroupTask']>, ParentType, ContextType>;
};

export type MaterialGroupTaskResolvers<ContextType = Context, ParentType extends ResolversParentTypes['MaterialGroupTask'] = ResolversParentTypes['MaterialGroupTask']> = {
  materialList?: Resolver<Array<ResolversTypes['GroupMaterialLine']>, ParentType, ContextType>;
  taskId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * Nullable in the schema shows up here as Maybe around the type, so a resolver for quantity or
 * unit may return null. Elsewhere, as in GroupMaterialLineResolvers, the same names lack the Maybe
 * and null is a type error.
 */
export type MaterialLineResolvers<ContextType = Context, ParentType extends ResolversParentTypes['MaterialLine'] = ResolversParentTypes['MaterialLine']> = {
  eNumber?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  materialPrice?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  parts?: Resolver<Maybe<Array<ResolversTypes['MaterialComponent']>>, ParentType, ContextType>;
  quantity?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  unit?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  workTime?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
};

export type MaterialPartProgressResolvers<ContextType = Context, ParentType extends ResolversParentTypes['MaterialPartProgress'] = ResolversParentTypes['MaterialPartProgress']> = {
  materialPartIndex?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  usedQuantity?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type MaterialProgressResolvers<ContextType = Context, ParentType extends ResolversParentTypes['MaterialProgress'] = ResolversParentTypes['MaterialProgress']> = {
  materialIndex?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  usedParts?: Resolver<Array<ResolversTypes['MaterialPartProgress']>, ParentType, ContextType>;
  usedQuantity?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

/**
 * No question marks here, unlike the maps of object types: leaving a mutation out is a type error,
 * because the default of reading a property from an empty root would give nothing. ResolverMap
 * makes this Partial for a single module, and SchemaResolvers demands the complete set after
 * merging.
 */
export type MutationResolvers<ContextType = Context, ParentType extends ResolversParentTypes['Mutation'] = ResolversParentTypes['Mutation']> = {
  createAtaTask: Resolver<ResolversTypes['String'], ParentType, ContextType, RequireFields<MutationCreateAtaTaskArgs, 'data' | 'partId' | 'projectId'>>;
  /**
   * RequireFields names only workerId, so log stays possibly missing or null in the resolver's
   * args. The compiler then forces a check before log.text is read.
   */
  createLogEntry: Resolver<ResolversTypes['String'], ParentType, ContextType, RequireFields<MutationCreateLogEntryArgs, 'workerId'>>;
  createSelfCheckReport: Resolver<ResolversTypes['SelfCheckReport'], ParentType, ContextType, RequireFields<MutationCreateSelfCheckReportArgs, 'input'>>;
  loginUser: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType, RequireFields<MutationLoginUserArgs, 'input'>>;
  logoutUser: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, RequireFields<MutationLogoutUserArgs, 'refreshToken'>>;
  refreshSession: Resolver<ResolversTypes['AuthPayload'], ParentType, ContextType, RequireFields<MutationRefreshSessionArgs, 'refreshToken'>>;
  /**
   * Partial stands where a field has no required argument. input may be missing, undefined or
   * null, so the resolver has to test it before it uses the ids inside.
   */
  reportTaskTime: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, Partial<MutationReportTaskTimeArgs>>;
  revokeReportShare: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, RequireFields<MutationRevokeReportShareArgs, 'reportId'>>;
  shareReportPdf: Resolver<ResolversTypes['ReportShare'], ParentType, ContextType, RequireFields<MutationShareReportPdfArgs, 'reportId'>>;
  /**
   * image is unknown in the argument type, and NonNullable turns that into a value that is neither
   * null nor undefined. Nothing more is known of it, so whether it is a file must still be found
   * out at run time.
   */
  signReport: Resolver<ResolversTypes['ReportSignature'], ParentType, ContextType, RequireFields<MutationSignReportArgs, 'image' | 'reportId' | 'signature'>>;
  updateProjectProgress: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, Partial<MutationUpdateProjectProgressArgs>>;
  updateWorkWithDailyTime: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, RequireFields<MutationUpdateWorkWithDailyTimeArgs, 'isStartTime' | 'workerId'>>;
  uploadProjectDocuments: Resolver<ResolversTypes['Project'], ParentType, ContextType, RequireFields<MutationUploadProjectDocumentsArgs, 'projectId'>>;
};

export type OfficeAtaResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeAta'] = ResolversParentTypes['OfficeAta']> = {
  approved?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  approvedAt?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  approvedBy?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  estimatedMinutes?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  materialCost?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  reportId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  reportedMinutes?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  taskTitle?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  workerName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type OfficeDayResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeDay'] = ResolversParentTypes['OfficeDay']> = {
  acrossMidnight?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  date?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  differenceMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  end?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  open?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  reportedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  start?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  workedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type OfficeMaterialResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeMaterial'] = ResolversParentTypes['OfficeMaterial']> = {
  eNumber?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  estimatedCost?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  estimatedQuantity?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  partName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  taskId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  taskTitle?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  unit?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  unitPrice?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  usedCost?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  usedQuantity?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

/**
 * The sum in reportedMinutes includes time without a task, so a resolver that computed it from
 * parent.tasks would answer too little. The figure has to be on the parent already or come from
 * the stored entries.
 */
export type OfficePartResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficePart'] = ResolversParentTypes['OfficePart']> = {
  estimatedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  partId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  reportedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  tasks?: Resolver<Array<ResolversTypes['OfficeTask']>, ParentType, ContextType>;
};

export type OfficeProjectResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeProject'] = ResolversParentTypes['OfficeProject']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  address?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  atas?: Resolver<Array<ResolversTypes['OfficeAta']>, ParentType, ContextType>;
  customerName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  description?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  estimatedMaterialCost?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  estimatedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  materials?: Resolver<Array<ResolversTypes['OfficeMaterial']>, ParentType, ContextType>;
  parts?: Resolver<Array<ResolversTypes['OfficePart']>, ParentType, ContextType>;
  projectNumber?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  reportedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  reports?: Resolver<Array<ResolversTypes['OfficeReport']>, ParentType, ContextType>;
  usedMaterialCost?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type OfficeProjectPageResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeProjectPage'] = ResolversParentTypes['OfficeProjectPage']> = {
  endCursor?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  hasNextPage?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  projects?: Resolver<Array<ResolversTypes['OfficeProjectSummary']>, ParentType, ContextType>;
  totalCount?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type OfficeProjectSummaryResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeProjectSummary'] = ResolversParentTypes['OfficeProjectSummary']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  address?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  customerName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  description?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  projectNumber?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type OfficeReportResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeReport'] = ResolversParentTypes['OfficeReport']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  formName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  signed?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  taskTitle?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  workerName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type OfficeTaskResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeTask'] = ResolversParentTypes['OfficeTask']> = {
  estimatedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  reportedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  taskId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * The elements of workers are wrapped too, so their values may be prepared in parallel as
 * promises. graphql-js keeps the order of the list whichever finishes first, which preserves the
 * order by name that the cursor depends on.
 */
export type OfficeTimePageResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeTimePage'] = ResolversParentTypes['OfficeTimePage']> = {
  endCursor?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  hasNextPage?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  totalCount?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  workers?: Resolver<Array<ResolversTypes['OfficeWorkerTime']>, ParentType, ContextType>;
};

export type OfficeWeekResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeWeek'] = ResolversParentTypes['OfficeWeek']> = {
  differenceMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  reportedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  week?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  workedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type OfficeWorkerResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeWorker'] = ResolversParentTypes['OfficeWorker']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  anstid?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  firstName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  lastName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type OfficeWorkerTimeResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OfficeWorkerTime'] = ResolversParentTypes['OfficeWorkerTime']> = {
  days?: Resolver<Array<ResolversTypes['OfficeDay']>, ParentType, ContextType>;
  differenceMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  reportedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  weeks?: Resolver<Array<ResolversTypes['OfficeWeek']>, ParentType, ContextType>;
  workedMinutes?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  worker?: Resolver<ResolversTypes['OfficeWorker'], ParentType, ContextType>;
};

export type OverviewProjectPartResolvers<ContextType = Context, ParentType extends ResolversParentTypes['OverviewProjectPart'] = ResolversParentTypes['OverviewProjectPart']> = {
  isTopLevelTask?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  partIds?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  partMaterialCost?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  partName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  partNumbers?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  partWorkTime?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  uniqueName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

/**
 * The parent is typed as a full PartTask with ataApproval optional. That allows a field resolver
 * to look the approval up only when a client asks for it, instead of for each task in the list.
 */
export type PartTaskResolvers<ContextType = Context, ParentType extends ResolversParentTypes['PartTask'] = ResolversParentTypes['PartTask']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  ataApproval?: Resolver<Maybe<ResolversTypes['AtaApproval']>, ParentType, ContextType>;
  materialList?: Resolver<Array<ResolversTypes['MaterialLine']>, ParentType, ContextType>;
  taskDescription?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  taskMaterialCost?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  taskQuantity?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  taskTime?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  taskTitle?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  taskTotalCost?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
};

export type PartWithTasksResolvers<ContextType = Context, ParentType extends ResolversParentTypes['PartWithTasks'] = ResolversParentTypes['PartWithTasks']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  projectParts?: Resolver<ResolversTypes['ProjectPart'], ParentType, ContextType>;
};

export type ProgressDataResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ProgressData'] = ResolversParentTypes['ProgressData']> = {
  projectMaterialCost?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  projectParts?: Resolver<Array<ResolversTypes['ProgressPart']>, ParentType, ContextType>;
  projectProgress?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type ProgressPartResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ProgressPart'] = ResolversParentTypes['ProgressPart']> = {
  partDone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  partId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  partMaterialCost?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  partProgress?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  partTasks?: Resolver<Array<ResolversTypes['ProgressPartTask']>, ParentType, ContextType>;
};

export type ProgressPartTaskResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ProgressPartTask'] = ResolversParentTypes['ProgressPartTask']> = {
  taskDone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  taskId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  taskMaterialCost?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  taskProgress?: Resolver<Maybe<Array<ResolversTypes['TaskProgress']>>, ParentType, ContextType>;
};

/**
 * Replacing a field here changes it wherever a Project is answered, in getStartedProjects as well
 * as in uploadProjectDocuments. A change meant for one of them belongs in that root resolver.
 */
export type ProjectResolvers<ContextType = Context, ParentType extends ResolversParentTypes['Project'] = ResolversParentTypes['Project']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  customerId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  projectContacts?: Resolver<Maybe<Array<ResolversTypes['ProjectContact']>>, ParentType, ContextType>;
  projectDescription?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  projectDocuments?: Resolver<Maybe<Array<ResolversTypes['String']>>, ParentType, ContextType>;
  projectEnded?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  projectId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  projectImages?: Resolver<Maybe<Array<ResolversTypes['String']>>, ParentType, ContextType>;
  projectLocation?: Resolver<Maybe<ResolversTypes['Location']>, ParentType, ContextType>;
  projectStartedParts?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  projectStartedTasks?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  projectStarts?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  projectTotalParts?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  projectTotalProgress?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  projectTotalTasks?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  projectTotalWorkTime?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type ProjectContactResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ProjectContact'] = ResolversParentTypes['ProjectContact']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type ProjectPartResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ProjectPart'] = ResolversParentTypes['ProjectPart']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  isTopLevelTask?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  partDocuments?: Resolver<Maybe<Array<ResolversTypes['String']>>, ParentType, ContextType>;
  partIdentification?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  partImages?: Resolver<Maybe<Array<ResolversTypes['String']>>, ParentType, ContextType>;
  partMaterialCost?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  partName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  partQuantity?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  partSubContractorCost?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  partTasks?: Resolver<Array<ResolversTypes['PartTask']>, ParentType, ContextType>;
  partTotalCost?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  partWorkTime?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
};

export type ProjectProgressResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ProjectProgress'] = ResolversParentTypes['ProjectProgress']> = {
  progress?: Resolver<ResolversTypes['ProgressData'], ParentType, ContextType>;
  projectDone?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  projectId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type ProjectReportsResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ProjectReports'] = ResolversParentTypes['ProjectReports']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  projectId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  reports?: Resolver<Array<ResolversTypes['ReportSummary']>, ParentType, ContextType>;
};

export type QualificationResolvers<ContextType = Context, ParentType extends ResolversParentTypes['Qualification'] = ResolversParentTypes['Qualification']> = {
  category?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  code?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  dateIssued?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  dateOfExpiration?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  reminder?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

/**
 * As in MutationResolvers, each field is required, so adding a query to the schema breaks the type
 * check in resolvers.ts until a module answers it. mergeResolvers puts the sign-in and role checks
 * around these functions, since none of them is in publicRootFields.
 */
export type QueryResolvers<ContextType = Context, ParentType extends ResolversParentTypes['Query'] = ResolversParentTypes['Query']> = {
  checkLatestTrackerStatus: Resolver<Maybe<ResolversTypes['TrackerStatus']>, ParentType, ContextType, RequireFields<QueryCheckLatestTrackerStatusArgs, 'id'>>;
  /**
   * The key must match the schema's spelling exactly, with PDF in capitals, because graphql-js
   * finds the resolver by field name. Only the name of the argument type is spelled otherwise.
   */
  createReportPDF: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType, RequireFields<QueryCreateReportPdfArgs, 'reportId'>>;
  generatePdfRes: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType, Partial<QueryGeneratePdfResArgs>>;
  getCustomer: Resolver<Array<ResolversTypes['Customer']>, ParentType, ContextType, RequireFields<QueryGetCustomerArgs, 'id'>>;
  /**
   * With no fourth type argument the args fall back to the empty default. Who is asking comes from
   * the context, which requireUser in resolvers.ts has checked before the resolver runs.
   */
  getFileGrant: Resolver<ResolversTypes['FileGrant'], ParentType, ContextType>;
  getMatchedMaterialGroups: Resolver<Array<ResolversTypes['MaterialGroup']>, ParentType, ContextType, RequireFields<QueryGetMatchedMaterialGroupsArgs, 'partIds' | 'projectId'>>;
  getPartTasksForProject: Resolver<Array<ResolversTypes['PartWithTasks']>, ParentType, ContextType, RequireFields<QueryGetPartTasksForProjectArgs, 'projectId'>>;
  getProgressDataForProject: Resolver<Array<ResolversTypes['ProjectProgress']>, ParentType, ContextType, RequireFields<QueryGetProgressDataForProjectArgs, 'projectId'>>;
  getProjectPartsForProject: Resolver<Array<ResolversTypes['OverviewProjectPart']>, ParentType, ContextType, RequireFields<QueryGetProjectPartsForProjectArgs, 'id'>>;
  getReportFormById: Resolver<Array<ResolversTypes['ReportForm']>, ParentType, ContextType, Partial<QueryGetReportFormByIdArgs>>;
  /**
   * The list may be missing, and its elements may be null. A single id has already been made into
   * a list by GraphQL at this point.
   */
  getSelfCheckReportsForProject: Resolver<Array<ResolversTypes['ProjectReports']>, ParentType, ContextType, Partial<QueryGetSelfCheckReportsForProjectArgs>>;
  getStartedProjects: Resolver<Array<ResolversTypes['Project']>, ParentType, ContextType, RequireFields<QueryGetStartedProjectsArgs, 'date'>>;
  getTnsReport: Resolver<Maybe<ResolversTypes['ReportFormTns']>, ParentType, ContextType, Partial<QueryGetTnsReportArgs>>;
  /**
   * Maybe on the outside allows null for a user that is not found. Where it is absent, as for
   * getUserLogs, the resolver must answer a list, and no entries means an empty one.
   */
  getUser: Resolver<Maybe<ResolversTypes['User']>, ParentType, ContextType, RequireFields<QueryGetUserArgs, 'id'>>;
  getUserLogs: Resolver<Array<ResolversTypes['Log']>, ParentType, ContextType, RequireFields<QueryGetUserLogsArgs, 'date' | 'workerId'>>;
  getUsersBulk: Resolver<Array<ResolversTypes['UserContact']>, ParentType, ContextType, Partial<QueryGetUsersBulkArgs>>;
  officePayroll: Resolver<ResolversTypes['String'], ParentType, ContextType, RequireFields<QueryOfficePayrollArgs, 'from' | 'to'>>;
  officeProject: Resolver<Maybe<ResolversTypes['OfficeProject']>, ParentType, ContextType, RequireFields<QueryOfficeProjectArgs, 'projectId'>>;
  officeProjects: Resolver<ResolversTypes['OfficeProjectPage'], ParentType, ContextType, Partial<QueryOfficeProjectsArgs>>;
  officeReportPdf: Resolver<ResolversTypes['String'], ParentType, ContextType, RequireFields<QueryOfficeReportPdfArgs, 'reportId'>>;
  /**
   * from and to are certain to be there; after, first and workerId are not. The documented default
   * page size is therefore not in the args and has to be applied by the resolver.
   */
  officeTime: Resolver<ResolversTypes['OfficeTimePage'], ParentType, ContextType, RequireFields<QueryOfficeTimeArgs, 'from' | 'to'>>;
  officeWorkers: Resolver<Array<ResolversTypes['OfficeWorker']>, ParentType, ContextType>;
};

export type ReportCategoryResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ReportCategory'] = ResolversParentTypes['ReportCategory']> = {
  description?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  title?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type ReportFormResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ReportForm'] = ResolversParentTypes['ReportForm']> = {
  checkboxes?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  formDescription?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  formDisplayName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  formFields?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  formName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  formType?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  headCategory?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  mainCategory?: Resolver<Array<ResolversTypes['MainCategory']>, ParentType, ContextType>;
  mainCategoryHeaders?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  notes?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  signatureFields?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
};

/**
 * Separate from ReportFormResolvers although most keys agree, since mainCategory resolves to
 * another type. A resolver written for one map does not apply to the other.
 */
export type ReportFormTnsResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ReportFormTns'] = ResolversParentTypes['ReportFormTns']> = {
  checkboxes?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  formDescription?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  formDisplayName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  formFields?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  formName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  formType?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  mainCategory?: Resolver<Array<ResolversTypes['MainCategoryTns']>, ParentType, ContextType>;
  mainCategoryHeaders?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  notes?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  signatureFields?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
};

export type ReportShareResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ReportShare'] = ResolversParentTypes['ReportShare']> = {
  customerEmail?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  customerName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  expiresAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  path?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type ReportSignatureResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ReportSignature'] = ResolversParentTypes['ReportSignature']> = {
  printedName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  role?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  signedAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * signatures may not be null but may be empty, while sharedUntil, taskTitle and partName may be
 * null. A field resolver for sharedUntil runs once per report in the list, so a lookup there is
 * repeated for each of them.
 */
export type ReportSummaryResolvers<ContextType = Context, ParentType extends ResolversParentTypes['ReportSummary'] = ResolversParentTypes['ReportSummary']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  formName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  partName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  sharedUntil?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  signatures?: Resolver<Array<ResolversTypes['ReportSignature']>, ParentType, ContextType>;
  taskTitle?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  worker_first?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  worker_last?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type SelfCheckReportResolvers<ContextType = Context, ParentType extends ResolversParentTypes['SelfCheckReport'] = ResolversParentTypes['SelfCheckReport']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  createdAt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  formName?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type TaskProgressResolvers<ContextType = Context, ParentType extends ResolversParentTypes['TaskProgress'] = ResolversParentTypes['TaskProgress']> = {
  materialCost?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  materialProgress?: Resolver<Array<ResolversTypes['MaterialProgress']>, ParentType, ContextType>;
  timestamp?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  workProgress?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  workerId?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type TrackerStatusResolvers<ContextType = Context, ParentType extends ResolversParentTypes['TrackerStatus'] = ResolversParentTypes['TrackerStatus']> = {
  isStartTime?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  timestamp?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * Settings for building the Upload scalar. The name is fixed to the literal 'Upload', so a scalar
 * made under another name does not pass the type check. Its outer form is any, and its parsed
 * value is unknown, so a resolver must check what it gets.
 */
export interface UploadScalarConfig extends GraphQLScalarTypeConfig<ResolversTypes['Upload'], any> {
  name: 'Upload';
}

/**
 * costPerHour and qualifications exist in this map and not in UserContactResolvers. A resolver
 * added for one of the shared fields, such as phone, has to be added to both maps to work for both
 * types.
 */
export type UserResolvers<ContextType = Context, ParentType extends ResolversParentTypes['User'] = ResolversParentTypes['User']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  costPerHour?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  firstName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  lastName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  phone?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  qualifications?: Resolver<Array<ResolversTypes['Qualification']>, ParentType, ContextType>;
};

export type UserContactResolvers<ContextType = Context, ParentType extends ResolversParentTypes['UserContact'] = ResolversParentTypes['UserContact']> = {
  _id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  firstName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  lastName?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  phone?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

/**
 * Gathers the maps under their schema names; graphql-js looks types up by these keys. Each entry
 * is optional, and that includes Query and Mutation, which is why resolvers.ts intersects this
 * type with a required pick of those two. ContextType is handed on, so all maps agree on the
 * context.
 */
export type Resolvers<ContextType = Context> = {
  AtaApproval?: AtaApprovalResolvers<ContextType>;
  AuthPayload?: AuthPayloadResolvers<ContextType>;
  Customer?: CustomerResolvers<ContextType>;
  FileGrant?: FileGrantResolvers<ContextType>;
  GroupMaterialComponent?: GroupMaterialComponentResolvers<ContextType>;
  GroupMaterialLine?: GroupMaterialLineResolvers<ContextType>;
  Location?: LocationResolvers<ContextType>;
  Log?: LogResolvers<ContextType>;
  MainCategory?: MainCategoryResolvers<ContextType>;
  MainCategoryTns?: MainCategoryTnsResolvers<ContextType>;
  MaterialComponent?: MaterialComponentResolvers<ContextType>;
  MaterialGroup?: MaterialGroupResolvers<ContextType>;
  MaterialGroupTask?: MaterialGroupTaskResolvers<ContextType>;
  MaterialLine?: MaterialLineResolvers<ContextType>;
  MaterialPartProgress?: MaterialPartProgressResolvers<ContextType>;
  MaterialProgress?: MaterialProgressResolvers<ContextType>;
  /**
   * Optional as an entry but complete once given: a Mutation map placed here must have all its
   * fields. ResolverMap replaces this entry with a partial one, which lets each module bring just
   * its own mutations.
   */
  Mutation?: MutationResolvers<ContextType>;
  OfficeAta?: OfficeAtaResolvers<ContextType>;
  OfficeDay?: OfficeDayResolvers<ContextType>;
  OfficeMaterial?: OfficeMaterialResolvers<ContextType>;
  OfficePart?: OfficePartResolvers<ContextType>;
  OfficeProject?: OfficeProjectResolvers<ContextType>;
  OfficeProjectPage?: OfficeProjectPageResolvers<ContextType>;
  OfficeProjectSummary?: OfficeProjectSummaryResolvers<ContextType>;
  OfficeReport?: OfficeReportResolvers<ContextType>;
  OfficeTask?: OfficeTaskResolvers<ContextType>;
  OfficeTimePage?: OfficeTimePageResolvers<ContextType>;
  OfficeWeek?: OfficeWeekResolvers<ContextType>;
  OfficeWorker?: OfficeWorkerResolvers<ContextType>;
  OfficeWorkerTime?: OfficeWorkerTimeResolvers<ContextType>;
  OverviewProjectPart?: OverviewProjectPartResolvers<ContextType>;
  PartTask?: PartTaskResolvers<ContextType>;
  PartWithTasks?: PartWithTasksResolvers<ContextType>;
  ProgressData?: ProgressDataResolvers<ContextType>;
  ProgressPart?: ProgressPartResolvers<ContextType>;
  ProgressPartTask?: ProgressPartTaskResolvers<ContextType>;
  Project?: ProjectResolvers<ContextType>;
  ProjectContact?: ProjectContactResolvers<ContextType>;
  ProjectPart?: ProjectPartResolvers<ContextType>;
  ProjectProgress?: ProjectProgressResolvers<ContextType>;
  ProjectReports?: ProjectReportsResolvers<ContextType>;
  Qualification?: QualificationResolvers<ContextType>;
  Query?: QueryResolvers<ContextType>;
  ReportCategory?: ReportCategoryResolvers<ContextType>;
  ReportForm?: ReportFormResolvers<ContextType>;
  ReportFormTns?: ReportFormTnsResolvers<ContextType>;
  ReportShare?: ReportShareResolvers<ContextType>;
  ReportSignature?: ReportSignatureResolvers<ContextType>;
  ReportSummary?: ReportSummaryResolvers<ContextType>;
  SelfCheckReport?: SelfCheckReportResolvers<ContextType>;
  TaskProgress?: TaskProgressResolvers<ContextType>;
  TrackerStatus?: TrackerStatusResolvers<ContextType>;
  /**
   * Takes a scalar object instead of a map of fields, since a scalar has no fields to resolve. It
   * is the one entry in this type that does not depend on ContextType.
   */
  Upload?: GraphQLScalarType;
  User?: UserResolvers<ContextType>;
  UserContact?: UserContactResolvers<ContextType>;
};

