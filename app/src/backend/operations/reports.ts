// The report operations: sending a report with its pictures, the templates of the two
// template-built forms, the project's report list and the rendered PDFs.

export const CREATE_SELF_CHECK_REPORT = /* GraphQL */ `
  mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
    createSelfCheckReport(input: $input, images: $images) {
      _id
    }
  }
`;

/**
 * The outbox runs this with the new report's `_id` once a waiting report is confirmed, under an
 * Idempotency-Key of its own.
 */
export const GENERATE_PDF = /* GraphQL */ `
  query GeneratePdf($generatePdfResId: String) {
    generatePdfRes(id: $generatePdfResId)
  }
`;

/**
 * Here `mainCategory` holds title and description directly, and `headCategory` sits on the form
 * itself. GET_TNS_REPORT nests them differently, so the two answers can't be read by the same code
 * unchanged.
 */
export const GET_REPORT_FORM_BY_ID = /* GraphQL */ `
  query GetReportFormById($getReportFormByIdId: String) {
    getReportFormById(id: $getReportFormByIdId) {
      checkboxes
      formDescription
      formDisplayName
      formFields
      formName
      formType
      mainCategory {
        title
        description
      }
      mainCategoryHeaders
      notes
      signatureFields
      headCategory
    }
  }
`;

/**
 * Each `mainCategory` has its own `headCategory` and a list of `categories` below it, one level
 * deeper than in GET_REPORT_FORM_BY_ID.
 */
export const GET_TNS_REPORT = /* GraphQL */ `
  query GetTnsReport($getTnsReportId: String) {
    getTnsReport(id: $getTnsReportId) {
      checkboxes
      formDescription
      formDisplayName
      formFields
      formName
      formType
      mainCategory {
        headCategory
        categories {
          description
          title
        }
      }
      mainCategoryHeaders
      notes
      signatureFields
    }
  }
`;

export const GET_SELF_CHECK_REPORT = /* GraphQL */ `
  query GetSelfCheckReport($projectIds: [String]) {
    getSelfCheckReportsForProject(projectIds: $projectIds) {
      _id
      projectId
      reports {
        _id
        createdAt
        formName
        worker_first
        worker_last
        taskTitle
        partName
        signatures {
          role
          printedName
          signedAt
        }
        sharedUntil
      }
    }
  }
`;

/**
 * Declared as a query, and unlike GENERATE_PDF it requires its id.
 */
export const CREATE_REPORT_PDF = /* GraphQL */ `
  query createReportPDF($reportId: String!) {
    createReportPDF(reportId: $reportId)
  }
`;

/** A signature added to a sent report (the customer approves an ÄTA later); `image` is its PNG. */
export const SIGN_REPORT = /* GraphQL */ `
  mutation SignReport($reportId: String!, $signature: SignatureInput!, $image: Upload!) {
    signReport(reportId: $reportId, signature: $signature, image: $image) {
      role
      printedName
      signedAt
    }
  }
`;

/** A link that opens the report's PDF alone, for mailing to the project's customer. */
export const SHARE_REPORT_PDF = /* GraphQL */ `
  mutation ShareReportPdf($reportId: String!) {
    shareReportPdf(reportId: $reportId) {
      path
      expiresAt
      customerEmail
      customerName
    }
  }
`;

export const REVOKE_REPORT_SHARE = /* GraphQL */ `
  mutation RevokeReportShare($reportId: String!) {
    revokeReportShare(reportId: $reportId)
  }
`;
