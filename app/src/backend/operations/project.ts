// The project details screen and its parts tab.

export const GET_CUSTOMER = /* GraphQL */ `
  query GetCustomer($getCustomerId: String!) {
    getCustomer(id: $getCustomerId) {
      isCompany
      contactName
      companyName
      address
      postalCode
      city
      email
      phoneNumber
      orgNum
    }
  }
`;

/**
 * Takes a single project id, passed as `getProjectPartsForProjectId` and not as `id`. It gives the
 * parts without their tasks; those come from GET_PART_TASKS_FOR_PROJECT in ./tasks.
 */
export const GET_PROJECT_PARTS_FOR_PROJECT = /* GraphQL */ `
  query GetProjectPartsForProject($getProjectPartsForProjectId: String!) {
    getProjectPartsForProject(id: $getProjectPartsForProjectId) {
      partIds
      partMaterialCost
      partName
      partNumbers
      partWorkTime
      isTopLevelTask
      uniqueName
    }
  }
`;

/**
 * The selection holds no id, so a returned person can't be matched to an entry of `idArray` by an
 * id field.
 */
export const GET_USERS_BULK = /* GraphQL */ `
  query GetUsersBulk($idArray: [String]) {
    getUsersBulk(idArray: $idArray) {
      email
      firstName
      lastName
      phone
    }
  }
`;

/**
 * Both lists are nullable, so documents can be sent without pictures and the other way round. The
 * selection asks back both lists, whichever was sent.
 */
export const UPLOAD_PROJECT_DOCUMENTS = /* GraphQL */ `
  mutation UploadProjectDocuments($projectId: String!, $projectDocuments: [Upload], $projectImages: [Upload]) {
    uploadProjectDocuments(projectId: $projectId, projectDocuments: $projectDocuments, projectImages: $projectImages) {
      _id
      customerId
      projectImages
      projectDocuments
    }
  }
`;

/**
 * Progress nests from project to part to task, and a task's `taskProgress` entries each carry a
 * worker and a timestamp. Used material is pointed out by index, not by an id.
 */
export const GET_PROGRESS_DATA_FOR_PROJECT = /* GraphQL */ `
  query GetProgressDataForProject($projectId: String!) {
    getProgressDataForProject(projectId: $projectId) {
      progress {
        projectMaterialCost
        projectProgress
        projectParts {
          partDone
          partId
          partMaterialCost
          partProgress
          partTasks {
            taskDone
            taskId
            taskMaterialCost
            taskProgress {
              materialCost
              materialProgress {
                materialIndex
                usedParts {
                  materialPartIndex
                  usedQuantity
                }
                usedQuantity
              }
              workerId
              workProgress
              timestamp
            }
          }
        }
      }
      projectDone
      projectId
    }
  }
`;
