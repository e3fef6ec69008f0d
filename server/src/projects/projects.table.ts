import type { Insertable, Selectable } from 'kysely';

export interface ProjectTable {
  id: string;
  /** The project number shown to workers (`projectId` in the API). */
  projectNumber: string;
  customerId: string;
  description: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  /** Start and end instants (epoch ms); the end is inclusive of its local day. */
  startsAt: number | null;
  endsAt: number | null;
  /** Estimated work time of the whole project, in hours. */
  workTimeHours: number;
  createdAt: number;
}

/** Lists keep their order by `position`, from 0. */
export interface ProjectDocumentTable {
  projectId: string;
  position: number;
  name: string;
  createdAt: number;
}

export interface ProjectImageTable {
  projectId: string;
  position: number;
  /** Unique within the project: the picture is served by this name. */
  name: string;
  createdAt: number;
}

export interface ProjectContactTable {
  projectId: string;
  position: number;
  userId: string;
  title: string;
}

export interface ProjectPartTable {
  id: string;
  projectId: string;
  position: number;
  partName: string | null;
  uniqueName: string | null;
  isTopLevelTask: number;
  partIdentification: string | null;
  partQuantity: number | null;
  partTotalCost: number | null;
  partMaterialCost: number;
  partSubContractorCost: number | null;
  /** Estimated minutes for one such part. */
  partWorkTime: number;
  /** JSON text: list of file names. */
  documents: string | null;
  images: string | null;
}

export interface PartTaskTable {
  id: string;
  /** Kept beside `partId` so ownership checks and counts need no join. */
  projectId: string;
  partId: string;
  position: number;
  taskTitle: string;
  taskDescription: string | null;
  /** Estimated minutes for the whole task (all units). */
  taskTime: number;
  taskMaterialCost: number;
  taskQuantity: number;
  taskTotalCost: number | null;
}

/** One material line of one unit of a task; identified within its task by `position`. */
export interface MaterialLineTable {
  id: string;
  taskId: string;
  position: number;
  name: string | null;
  eNumber: string | null;
  unit: string | null;
  quantity: number | null;
  materialPrice: number | null;
  /** Minutes for the line's whole quantity. */
  workTime: number | null;
}

export interface MaterialComponentTable {
  id: string;
  lineId: string;
  position: number;
  eNumber: string | null;
  name: string | null;
  quantity: number;
  unit: string | null;
}

export interface ProjectTables {
  projects: ProjectTable;
  projectDocuments: ProjectDocumentTable;
  projectImages: ProjectImageTable;
  projectContacts: ProjectContactTable;
  projectParts: ProjectPartTable;
  partTasks: PartTaskTable;
  materialLines: MaterialLineTable;
  materialComponents: MaterialComponentTable;
}

export type ProjectRow = Selectable<ProjectTable>;
export type NewProject = Insertable<ProjectTable>;
export type ProjectPartRow = Selectable<ProjectPartTable>;
export type NewProjectPart = Insertable<ProjectPartTable>;
export type PartTaskRow = Selectable<PartTaskTable>;
export type NewPartTask = Insertable<PartTaskTable>;
export type MaterialLineRow = Selectable<MaterialLineTable>;
export type NewMaterialLine = Insertable<MaterialLineTable>;
export type MaterialComponentRow = Selectable<MaterialComponentTable>;
export type NewMaterialComponent = Insertable<MaterialComponentTable>;
