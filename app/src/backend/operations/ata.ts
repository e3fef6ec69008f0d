// Change orders: the new task that an ÄTA makes for its part. The order itself goes out as a
// report of code "ata" through CREATE_SELF_CHECK_REPORT in ./reports.

export const CREATE_ATA_TASK = /* GraphQL */ `
  mutation CreateAtaTask($projectId: String!, $partId: String!, $data: AtaInput!) {
    createAtaTask(projectId: $projectId, partId: $partId, data: $data)
  }
`;
