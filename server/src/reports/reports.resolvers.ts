/*
 * Maps the GraphQL fields for reports to the report services, passing on the database, file store
 * and time zone from the context. The mutations also settle who is calling and turn uploads into
 * plain files before handing over; the checks on the report's content are left to the services.
 */
import { momentOfAction } from '../action-time.js';
import { requireSelf, requireUser } from '../auth/guards.js';
import { BadUserInputError } from '../errors.js';
import { collectUploads } from '../files/uploads.js';
import type { ResolverMap } from '../resolver-map.js';
import { revokeReportShare, shareReportPdf } from './report-shares.service.js';
import { signReport } from './report-signatures.service.js';
import { flatTemplates, nestedTemplate } from './report-templates.service.js';
import { createReport, generatePdf, pdfBytes, reportsForProjects } from './reports.service.js';

export const reportsResolvers = {
  Query: {
    generatePdfRes: (_, args, ctx) => generatePdf(ctx.db, ctx.files, args.id, ctx.settings.timeZone),
    // Reuses the kept PDF when there is one, unlike `generatePdfRes`, which renders each time. The
    // bytes travel as base64 text.
    createReportPDF: async (_, args, ctx) =>
      (await pdfBytes(ctx.db, ctx.files, args.reportId, ctx.settings.timeZone)).toString('base64'),
    getReportFormById: (_, args, ctx) => flatTemplates(ctx.db, args.id),
    getTnsReport: (_, args, ctx) => nestedTemplate(ctx.db, args.id),
    getSelfCheckReportsForProject: (_, args, ctx) => reportsForProjects(ctx.db, args.projectIds),
  },
  Mutation: {
    createSelfCheckReport: (_, args, ctx) => {
      // a report left without a worker id is the caller's own
      const caller = args.input.workerId == null ? requireUser(ctx) : requireSelf(ctx, args.input.workerId);
      // The moment passed here becomes the report's `createdAt`; signature times are checked
      // against the server's clock instead.
      return createReport(
        ctx.db,
        ctx.files,
        caller.userId,
        args.input,
        collectUploads(args.images),
        momentOfAction(ctx),
      );
    },
    signReport: (_, args, ctx) => {
      // Without a file `image` becomes null, which the service refuses once the report and
      // signature details have passed.
      const [image = null, ...more] = collectUploads(args.image);
      if (more.length > 0) throw new BadUserInputError('A signature is one picture.');
      return signReport(ctx.db, ctx.files, requireUser(ctx).userId, args.reportId, args.signature, image);
    },
    shareReportPdf: (_, args, ctx) =>
      shareReportPdf(
        ctx.db,
        ctx.settings.filesGrantSecret,
        requireUser(ctx).userId,
        args.reportId,
        ctx.settings.timeZone,
      ),
    revokeReportShare: (_, args, ctx) => {
      requireUser(ctx);
      return revokeReportShare(ctx.db, args.reportId);
    },
  },
} satisfies ResolverMap;
