/*
 * Puts a yes-or-no question about a stored draft in a dialog and hands the choice to the awaiting
 * caller. The buttons pass false or true to the close callback, which ends the dialog.
 */
import { CustomButton } from '../ui/buttons';
import { showDialog } from '../ui/dialogs';
import styles from '../ui/dialogs.module.css';
import type { Draft } from './draft-store';
import { changedText } from './draft-texts';

/** Asks whether the draft of the form for this task is continued; true for "Fortsätt utkast". */
export async function askContinueDraft(draft: Draft): Promise<boolean> {
  // Serves as both the visible heading and the dialog's label.
  const title = 'Det finns ett utkast';
  const answer = await showDialog<boolean>(
    (close) => (
      <div className={styles.inner}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.message}>
          {`${draft.formName}${draft.taskTitle ? ` för ${draft.taskTitle}` : ''}, senast ändrat ${changedText(
            draft.updatedAt,
          )}. Vill du fortsätta på utkastet eller börja på en ny?`}
        </p>
        <div className={styles.buttons}>
          <CustomButton text="Ny rapport" kind="secondary" onTap={() => close(false)} />
          <CustomButton text="Fortsätt utkast" kind="primary" onTap={() => close(true)} />
        </div>
      </div>
    ),
    { look: 'alert', label: title, dismissible: false },
  );
  // Strict comparison: a dialog that ends without a value counts as a no.
  return answer === true;
}
