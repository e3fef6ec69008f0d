import type { TextEditingController } from '../reports/text-controller';
import { CustomButton } from '../ui/buttons';
import { showDialog } from '../ui/dialogs';
import { AtaField } from './ata-field';
import { ATA_LIMITS, type MaterialRow } from './ata-form';
import styles from './create-ata.module.css';

/** The material dialog's five fields, owned by the screen: e-number, material, a-pris, antal, summa. */
export type MaterialInputs = readonly [
  TextEditingController,
  TextEditingController,
  TextEditingController,
  TextEditingController,
  TextEditingController,
];

function MaterialDialogBody({
  inputs,
  close,
}: {
  inputs: MaterialInputs;
  close: (row?: MaterialRow) => void;
}) {
  const [eNumber, name, unitPrice, quantity, sum] = inputs;

  // the row is taken as typed; its numbers are checked, and marked, when the order is sent
  function add() {
    const row = inputs.map((c) => c.text) as unknown as MaterialRow;
    for (const c of inputs) c.clear();
    close(row);
  }

  return (
    <div className={styles.materialDialog}>
      <h2 className={styles.dialogTitle}>Material</h2>
      <AtaField
        controller={eNumber}
        label="e-nummer"
        maxLength={ATA_LIMITS.eNumber}
        testId="material-enumber"
      />
      <AtaField controller={name} label="material" maxLength={ATA_LIMITS.name} testId="material-name" />
      <AtaField controller={unitPrice} label="a-pris" kind="decimal" testId="material-price" />
      <AtaField controller={quantity} label="Antal" kind="integer" testId="material-quantity" />
      <AtaField controller={sum} label="Summa" kind="readonly" testId="material-sum" />
      <div className={styles.dialogButtons}>
        <CustomButton
          text="Stäng"
          kind="cancel"
          onTap={() => {
            for (const c of inputs) c.clear();
            close();
          }}
        />
        <CustomButton text="Lägg till" kind="primary" onTap={add} />
      </div>
    </div>
  );
}

/** Opens the material dialog; resolves with the added row, or nothing when it was closed. */
export function showMaterialDialog(inputs: MaterialInputs): Promise<MaterialRow | undefined> {
  return showDialog<MaterialRow>((close) => <MaterialDialogBody inputs={inputs} close={close} />, {
    look: 'plain',
    label: 'Material',
  });
}
