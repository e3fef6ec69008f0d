// The logbook of the personal page: a day's entries and a new entry.

export const GET_USER_LOGS = /* GraphQL */ `
  query GetUserLogs($workerId: String!, $date: String!) {
    getUserLogs(workerId: $workerId, date: $date) {
      text
      timestamp
    }
  }
`;

export const CREATE_LOG_ENTRY = /* GraphQL */ `
  mutation CreateLogEntry($workerId: String!, $log: LogInput) {
    createLogEntry(workerId: $workerId, log: $log)
  }
`;
