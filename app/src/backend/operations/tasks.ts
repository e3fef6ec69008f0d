// The task card of a project part: its tasks and material groups, progress saving and time reporting.
// The progress of a project is read with GET_PROGRESS_DATA_FOR_PROJECT in ./project.

export const GET_PART_TASKS_FOR_PROJECT = /* GraphQL */ `
  query GetPartTasksForProject($projectId: String!, $partIds: [String]) {
    getPartTasksForProject(projectId: $projectId, partIds: $partIds) {
      _id
      projectParts {
        _id
        isTopLevelTask
        partName
        partIdentification
        partQuantity
        partTotalCost
        partMaterialCost
        partSubContractorCost
        partWorkTime
        partTasks {
          _id
          materialList {
            eNumber
            materialPrice
            name
            parts {
              eNumber
              name
              quantity
              unit
            }
            quantity
            unit
            workTime
          }
          taskDescription
          taskMaterialCost
          taskQuantity
          taskTime
          taskTitle
          taskTotalCost
          ataApproval {
            reportId
            customer {
              role
              printedName
              signedAt
            }
          }
        }
      }
    }
  }
`;

/**
 * `partIds` must be sent here, though GET_PART_TASKS_FOR_PROJECT accepts a query without it. The
 * nesting is group, then task, then material line, so one task can turn up under several groups.
 * The nested `parts` select no `unit`, unlike those of the other query.
 */
export const GET_MATCHED_MATERIAL_GROUPS = /* GraphQL */ `
  query GetMatchedMaterialGroups($projectId: String!, $partIds: [String]!) {
    getMatchedMaterialGroups(projectId: $projectId, partIds: $partIds) {
      _id
      groupName
      tasks {
        taskId
        materialList {
          index
          name
          quantity
          unit
          eNumber
          parts {
            name
            quantity
            eNumber
          }
          workTime
          materialGroupName
          materialGroupId
          groupChildName
          groupChildId
        }
      }
    }
  }
`;

/**
 * The mutation returns a bare value, so new progress has to be read with a separate query. The
 * outbox finds the tasks of a kept progress write under
 * `input.progress.projectParts[].partTasks[].taskId`; a change to that shape must be followed in
 * its dependency rules, or later saves no longer wait for a parked one.
 */
export const UPDATE_PROJECT_PROGRESS = /* GraphQL */ `
  mutation UpdateProjectProgress($input: ProgressInput) {
    updateProjectProgress(input: $input)
  }
`;

/**
 * For a kept time write the outbox reads `input.taskId` and `input.partId`. Without them the write
 * meets no other record and would never be held back.
 */
export const REPORT_TASK_TIME = /* GraphQL */ `
  mutation ReportTaskTime($input: TaskTimeProgressInput) {
    reportTaskTime(input: $input)
  }
`;
