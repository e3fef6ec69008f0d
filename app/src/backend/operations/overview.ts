// The daily overview's query. Beyond the overview's own fields it asks for the documents
// and contact persons, which the project details screen shows from the same record.
export const GET_STARTED_PROJECTS = /* GraphQL */ `
  query GetStartedProjects($date: String!) {
    getStartedProjects(date: $date) {
      _id
      projectId
      projectLocation {
        address
        lat
        lng
      }
      projectStarts
      projectEnded
      customerId
      projectDescription
      projectStartedParts
      projectStartedTasks
      projectTotalParts
      projectTotalProgress
      projectTotalTasks
      projectTotalWorkTime
      projectImages
      projectDocuments
      projectContacts {
        _id
        title
      }
    }
  }
`;
