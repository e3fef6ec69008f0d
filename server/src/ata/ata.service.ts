/*
 * Checks a worker's change order and stores it as an ordinary task at the end of a project part.
 * The input is checked and turned into trimmed texts, material lines and one rounded cost before
 * the database is touched. Then the project, the part and the chosen task are looked up, each
 * having to belong to the one before. The writes come last, under a lock on the part's row, and
 * the part's estimates grow by the same cost and minutes that the new task holds.
 */
import type { Caller } from '../context.js';
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { lockRow } from '../db/locks.js';
import { inTransaction } from '../db/transactions.js';
import { BadUserInputError, ForbiddenError, NotFoundError } from '../errors.js';
import { listLimits, numberLimits, textLimits } from '../input-limits.js';
import { parseLocalDateTime } from '../local-time.js';
import { findProject } from '../projects/projects.repository.js';
import type { NewMaterialLine } from '../projects/projects.table.js';
import type { AtaContentInput, AtaInput } from '../schema-types.gen.js';
import { checkAmount, checkId, checkList, checkPhoneMadeId, checkWhole } from '../validation.js';
import * as repo from './ata.repository.js';

/**
 * The length is measured after trimming, so blanks around the text don't count towards `max`. A
 * blank optional text comes back as "".
 */
function text(value: string, max: number, what: string, required = false): string {
  const t = value.trim();
  if (required && t === '') throw new BadUserInputError(`${what} is required.`);
  if (t.length > max) throw new BadUserInputError(`${what} is longer than ${max} characters.`);
  return t;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** Checks the order's content and turns it into the task's figures and material lines. */
export function readAtaContent(content: AtaContentInput) {
  const title = text(content.taskTitle, textLimits.ataTitle, 'taskTitle', true);
  const description = text(content.description, textLimits.ataDescription, 'description');
  checkWhole(content.taskTimeEstimate, 0, numberLimits.minutes, 'taskTimeEstimate');
  if (!parseLocalDateTime(content.timestamp)) {
    throw new BadUserInputError('timestamp must be a date and time (yyyy-MM-ddTHH:mm:ss.SSS).');
  }
  checkList(content.materialList, listLimits.ataLines, 'materialList');
  // The index goes into the error text, so a bad second line is reported as
  // `materialList[1].quantity`.
  const lines = content.materialList.map((m, i) => {
    const what = `materialList[${i}]`;
    checkWhole(m.quantity, 0, numberLimits.quantity, `${what}.quantity`);
    checkAmount(m.unitPrice, numberLimits.unitPrice, `${what}.unitPrice`);
    return {
      eNumber: text(m.eNumber, textLimits.eNumber, `${what}.eNumber`),
      name: text(m.name, textLimits.materialName, `${what}.name`),
      quantity: m.quantity,
      unitPrice: m.unitPrice,
    };
  });
  // Rounded once, after adding, so that rounding errors of single lines don't pile up: 3 pieces at
  // 0.1 sum to 0.30000000000000004 and become 0.3. An empty list costs 0.
  const materialCost = round2(lines.reduce((sum, l) => sum + l.quantity * l.unitPrice, 0));
  return { title, description, minutes: content.taskTimeEstimate, lines, materialCost };
}

/**
 * Creates the change order as a new last task of the part, with its material lines, and adds
 * its cost and time to the part's estimates, all in one transaction. Answers the task's id.
 */
export async function createAtaTask(
  db: Db,
  caller: Caller,
  projectId: string,
  partId: string,
  input: AtaInput,
): Promise<string> {
  if (input.workerId !== caller.userId) throw new ForbiddenError('You can only act for yourself.');
  checkId(projectId, 'projectId');
  checkId(partId, 'partId');
  checkId(input.taskId, 'taskId');
  const content = readAtaContent(input.ataContent);
  if (input.newTaskId != null) checkPhoneMadeId(input.newTaskId, 'newTaskId');
  if (!(await findProject(db, projectId))) throw new NotFoundError('No such project.');
  const part = await repo.findPart(db, partId);
  // A part of another project gets the same answer as one that doesn't exist.
  if (!part || part.projectId !== projectId) throw new NotFoundError('No such part in this project.');
  // "" when the worker chose no task
  if (input.taskId !== '') {
    const task = await repo.findTask(db, input.taskId);
    if (!task || task.partId !== partId) throw new NotFoundError('No such task in this part.');
  }

  // The id is settled before the transaction because the lines built next carry it too.
  const taskId = input.newTaskId ?? newId();
  const lines: NewMaterialLine[] = content.lines.map((l, position) => ({
    id: newId(),
    taskId,
    position,
    name: l.name || null,
    eNumber: l.eNumber || null,
    unit: null,
    quantity: l.quantity,
    materialPrice: l.unitPrice,
    workTime: null,
  }));
  await inTransaction(db, async (trx) => {
    // two orders for the same part at once must not take the same position
    await lockRow(trx, 'projectParts', partId);
    // The lookup is by id alone, so an id already used in another part is refused as well.
    if (input.newTaskId != null && (await repo.findTask(trx, taskId))) {
      throw new BadUserInputError('newTaskId names a task that already exists.');
    }
    // Read only once the lock is held: after positions 0, 1 and 2 this gives 3.
    const position = await repo.nextTaskPosition(trx, partId);
    await repo.insertTask(trx, {
      id: taskId,
      projectId,
      partId,
      position,
      taskTitle: content.title,
      taskDescription: content.description || null,
      taskTime: content.minutes,
      taskMaterialCost: content.materialCost,
      taskQuantity: 1,
      taskTotalCost: null,
    });
    await repo.insertLines(trx, lines);
    // Added to what the part already has: 1000 and 120 minutes plus an order of 250.5 and 30
    // minutes make 1250.5 and 150.
    await repo.addToPartTotals(trx, partId, content.materialCost, content.minutes);
  });
  return taskId;
}
