// Kept as a text like the sign-in operations: it goes out right after sign-in.
export const GET_FILE_GRANT = /* GraphQL */ `
  query GetFileGrant {
    getFileGrant {
      grant
      expiresAt
      validSeconds
    }
  }
`;
