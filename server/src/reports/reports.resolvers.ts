import { requireSelf, requireUser } from '../auth/guards.js';
import type { ResolverMap } from '../context.js';
import { collectUploads } from '../files/uploads.js';
import { flatTemplates, nestedTemplate } from './report-templates.service.js';
import {
  createReport,
  generatePdf,
  pdfBytes,
  type ReportInput,
  reportsForProjects,
} from './reports.service.js';

export const reportsResolvers: ResolverMap = {
  Query: {
    generatePdfRes: (_: unknown, args: { id?: string | null }, ctx) =>
      generatePdf(ctx.db, ctx.files, args.id, ctx.settings.timeZone),
    createReportPDF: async (_: unknown, args: { reportId: string }, ctx) =>
      (await pdfBytes(ctx.db, ctx.files, args.reportId, ctx.settings.timeZone)).toString('base64'),
    getReportFormById: (_: unknown, args: { id?: string | null }, ctx) => flatTemplates(ctx.db, args.id),
    getTnsReport: (_: unknown, args: { id?: string | null }, ctx) => nestedTemplate(ctx.db, args.id),
    getSelfCheckReportsForProject: (_: unknown, args: { projectIds?: (string | null)[] | null }, ctx) =>
      reportsForProjects(ctx.db, args.projectIds),
  },
  Mutation: {
    createSelfCheckReport: (_: unknown, args: { input: ReportInput; images?: unknown }, ctx) => {
      // a report left without a worker id is the caller's own
      const caller = args.input.workerId == null ? requireUser(ctx) : requireSelf(ctx, args.input.workerId);
      return createReport(ctx.db, ctx.files, caller.userId, args.input, collectUploads(args.images));
    },
  },
};
