// The office page's reads. Every argument goes as a variable: the server's cost limit counts a
// page size written into the text, not one sent beside it.

export const OFFICE_WORKERS = /* GraphQL */ `
  query OfficeWorkers {
    officeWorkers {
      _id
      email
      firstName
      lastName
      anstid
    }
  }
`;

/**
 * Workers are the paged unit here: a caller sends `endCursor` back as `after` while `hasNextPage`
 * is true, and each worker arrives with the days and weeks nested inside. `from` and `to` are
 * required, while `workerId`, `first` and `after` may be left out. Worked, reported and difference
 * minutes are selected at day, week and worker level, so a screen can show each level without
 * adding up the one below.
 */
export const OFFICE_TIME = /* GraphQL */ `
  query OfficeTime($from: String!, $to: String!, $workerId: String, $first: Int, $after: String) {
    officeTime(from: $from, to: $to, workerId: $workerId, first: $first, after: $after) {
      totalCount
      hasNextPage
      endCursor
      workers {
        worker {
          _id
          firstName
          lastName
          anstid
        }
        days {
          date
          start
          end
          workedMinutes
          reportedMinutes
          differenceMinutes
          open
          acrossMidnight
        }
        weeks {
          week
          workedMinutes
          reportedMinutes
          differenceMinutes
        }
        workedMinutes
        reportedMinutes
        differenceMinutes
      }
    }
  }
`;

/**
 * Paged with the same three fields as OFFICE_TIME, but without a period. Only the heading fields
 * of a project are selected; hours, costs and lists come with OFFICE_PROJECT.
 */
export const OFFICE_PROJECTS = /* GraphQL */ `
  query OfficeProjects($first: Int, $after: String) {
    officeProjects(first: $first, after: $after) {
      totalCount
      hasNextPage
      endCursor
      projects {
        _id
        projectNumber
        description
        address
        customerName
      }
    }
  }
`;

/**
 * One project in a single answer, with no paging on its lists. Unlike in OFFICE_TIME, `from` and
 * `to` may be null. `materials` is a flat list beside `parts`, not nested in it, so a material
 * line is matched to its task through `taskId`.
 */
export const OFFICE_PROJECT = /* GraphQL */ `
  query OfficeProject($projectId: String!, $from: String, $to: String, $workerId: String) {
    officeProject(projectId: $projectId, from: $from, to: $to, workerId: $workerId) {
      _id
      projectNumber
      description
      address
      customerName
      estimatedMinutes
      reportedMinutes
      estimatedMaterialCost
      usedMaterialCost
      parts {
        partId
        name
        estimatedMinutes
        reportedMinutes
        tasks {
          taskId
          title
          estimatedMinutes
          reportedMinutes
        }
      }
      materials {
        taskId
        partName
        taskTitle
        name
        eNumber
        unit
        estimatedQuantity
        usedQuantity
        unitPrice
        estimatedCost
        usedCost
      }
      atas {
        reportId
        createdAt
        workerName
        taskTitle
        estimatedMinutes
        materialCost
        reportedMinutes
        approved
        approvedBy
        approvedAt
      }
      reports {
        _id
        formName
        createdAt
        workerName
        taskTitle
        signed
      }
    }
  }
`;

/**
 * The field has no selection set, so the schema must answer with a plain scalar; asking for
 * subfields would be refused.
 */
export const OFFICE_REPORT_PDF = /* GraphQL */ `
  query OfficeReportPdf($reportId: String!) {
    officeReportPdf(reportId: $reportId)
  }
`;

/**
 * Both dates are required and there is no `first` or `after`: the whole period comes as one
 * scalar.
 */
export const OFFICE_PAYROLL = /* GraphQL */ `
  query OfficePayroll($from: String!, $to: String!) {
    officePayroll(from: $from, to: $to)
  }
`;
