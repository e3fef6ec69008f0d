import { gql } from '@apollo/client';

export const LOGIN_USER = gql`
  mutation LoginUser($input: LoginInput!) {
    loginUser(input: $input) {
      _id
      token
      refreshToken
    }
  }
`;

export const CHECK_LATEST_TRACKER_STATUS = gql`
  query CheckLatestTrackerStatus($checkLatestTrackerStatusId: String!) {
    checkLatestTrackerStatus(id: $checkLatestTrackerStatusId) {
      timestamp
      isStartTime
    }
  }
`;

export const GET_USER = gql`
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

export const UPDATE_WORK_WITH_DAILY_TIME = gql`
  mutation UpdateWorkWithDailyTime($workerId: String!, $isStartTime: Boolean!) {
    updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime)
  }
`;

export const REFRESH_SESSION = gql`
  mutation RefreshSession($refreshToken: String!) {
    refreshSession(refreshToken: $refreshToken) {
      token
      refreshToken
    }
  }
`;

export const LOGOUT_USER = gql`
  mutation LogoutUser($refreshToken: String!) {
    logoutUser(refreshToken: $refreshToken)
  }
`;
