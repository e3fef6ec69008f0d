// Kept as plain texts: the sign-in screen loads before the GraphQL parser.
export const LOGIN_USER = /* GraphQL */ `
  mutation LoginUser($input: LoginInput!) {
    loginUser(input: $input) {
      _id
      token
      refreshToken
    }
  }
`;

/**
 * `isStartTime` has the same name as the flag that UPDATE_WORK_WITH_DAILY_TIME sends.
 */
export const CHECK_LATEST_TRACKER_STATUS = /* GraphQL */ `
  query CheckLatestTrackerStatus($checkLatestTrackerStatusId: String!) {
    checkLatestTrackerStatus(id: $checkLatestTrackerStatusId) {
      timestamp
      isStartTime
    }
  }
`;

/**
 * The variable is called `getUserId`, while the field's argument is `id`.
 */
export const GET_USER = /* GraphQL */ `
  query GetUser($getUserId: String!) {
    getUser(id: $getUserId) {
      _id
      email
      firstName
      lastName
      phone
      costPerHour
      qualifications {
        category
        code
        dateIssued
        dateOfExpiration
        name
        reminder
      }
    }
  }
`;

/**
 * Nothing is selected from the answer; CHECK_LATEST_TRACKER_STATUS reads a timestamp and start
 * flag.
 */
export const UPDATE_WORK_WITH_DAILY_TIME = /* GraphQL */ `
  mutation UpdateWorkWithDailyTime($workerId: String!, $isStartTime: Boolean!) {
    updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime)
  }
`;

/**
 * The answer brings a refresh token as well as a token, so a caller has both to take over.
 */
export const REFRESH_SESSION = /* GraphQL */ `
  mutation RefreshSession($refreshToken: String!) {
    refreshSession(refreshToken: $refreshToken) {
      token
      refreshToken
    }
  }
`;

/**
 * Takes the refresh token, not the `token` that came with it at sign-in.
 */
export const LOGOUT_USER = /* GraphQL */ `
  mutation LogoutUser($refreshToken: String!) {
    logoutUser(refreshToken: $refreshToken)
  }
`;
