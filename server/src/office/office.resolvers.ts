/*
 * Maps the office queries onto the service, handing each the database and whatever time zone,
 * settings or clock it needs from the request context.
 */
import { pdfBytes } from '../reports/reports.service.js';
import type { ResolverMap } from '../resolver-map.js';
import {
  officePayroll,
  officeProject,
  officeProjects,
  officeTime,
  officeWorkers,
  requireReport,
} from './office.service.js';

// Office staff only: the resolver wrapper refuses these to installers.
export const officeResolvers = {
  Query: {
    officeWorkers: (_, __, ctx) => officeWorkers(ctx.db),
    officeTime: (_, args, ctx) => officeTime(ctx.db, ctx.settings.timeZone, args),
    officeProjects: (_, args, ctx) => officeProjects(ctx.db, args),
    officeProject: (_, args, ctx) => officeProject(ctx.db, ctx.settings.timeZone, args),
    officeReportPdf: async (_, { reportId }, ctx) => {
      // Throws for an unknown report, so no PDF is asked for. The bytes then travel as base64
      // because the answer is text.
      await requireReport(ctx.db, reportId);
      return (await pdfBytes(ctx.db, ctx.files, reportId, ctx.settings.timeZone)).toString('base64');
    },
    officePayroll: (_, args, ctx) => officePayroll(ctx.db, ctx.settings, args, ctx.now()),
  },
} satisfies ResolverMap;
