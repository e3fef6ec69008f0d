/*
 * Shows a project's details, customer, contact persons, attachments and pictures. The customer
 * load comes from the project screen, the contact persons are read here, and the picture names
 * come from a shared list in the loads module that the tab subscribes to. Tapping a picture opens
 * a preview, and bytes that come back from it are uploaded. A stored upload updates the shared
 * list and so redraws the chips, a queued one joins it once confirmed, and a failed one stays in
 * the tab's state with buttons to retry or discard it.
 */
import { FileText, Image } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Customer } from '../backend/records/customer';
import type { OverviewProjects } from '../backend/records/project';
import { type LoadState, useRead } from '../backend/use-query-data';
import { onConfirmed, QUEUED_NOTICE } from '../backend/writes';
import { sharedPreferences } from '../platform/prefs';
import { showAlertDialog, showInfoDialog } from '../ui/dialogs';
import { LoadFailed, OfflineNote, oldestKept } from '../ui/load-state';
import { previewImage, previewPDFDocument } from '../ui/previews';
import { Spinner } from '../ui/spinner';
import { ContactPersonCard } from './contact-person-card';
import styles from './project-details-tab.module.css';
import {
  contactPersonsRead,
  projectImagesNow,
  projectImagesVersion,
  readImageNames,
  rememberProjectImages,
  uploadProjectImage,
  watchProjectImages,
} from './project-loads';
import {
  chipLabel,
  companyLine,
  projectDocumentUrl,
  projectImageUrl,
  projectPictureName,
  shownDescription,
  telHref,
} from './project-rules';

export interface ProjectDetailsTabProps {
  project: OverviewProjects;
  /** The customer's load; its data is null when the customer could not be read. */
  customer: LoadState<Customer | null>;
}

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <>
      <p className={styles.label}>{label}</p>
      <p className={styles.value}>{children}</p>
    </>
  );
}

/**
 * The failure is tested before the data, so a customer that could not be read gets a retry button,
 * while "Kunduppgifter saknas" is kept for a load that ended without a customer.
 */
function CustomerFields({ load }: { load: LoadState<Customer | null> }) {
  if (load.status === 'error') return <LoadFailed onRetry={load.retry} />;
  const customer = load.data ?? null;
  if (customer === null) return <p className={styles.missing}>Kunduppgifter saknas</p>;
  // For a customer that is not a company, `contactName` fills both "Kund" and "Kontakt".
  return (
    <>
      {customer.isCompany ? (
        <Field label="Företag">{companyLine(customer.companyName, customer.orgNum)}</Field>
      ) : (
        <Field label="Kund">{customer.contactName}</Field>
      )}
      <Field label="Kontakt">{customer.contactName}</Field>
      <p className={styles.value}>
        <a className={styles.link} href={telHref(customer.phoneNumber)}>
          {customer.phoneNumber}
        </a>
      </p>
      <p className={styles.value}>
        <a className={styles.link} href={`mailto:${customer.email}`}>
          {customer.email}
        </a>
      </p>
    </>
  );
}

/** The first tab: the project, its customer, contact persons, attachments and pictures. */
export default function ProjectDetailsTab({ project, customer }: ProjectDetailsTabProps) {
  const [expanded, setExpanded] = useState(false);
  const contactsLoad = useRead(contactPersonsRead(project.projectContacts));
  // While the contact persons load, a spinner takes the place of the whole details card, customer
  // included; attachments and pictures do not wait for it.
  const loadingContacts = contactsLoad.status === 'loading';
  const contacts = contactsLoad.data ?? [];
  const kept = oldestKept([customer, contactsLoad]);
  // The snapshot is a number because `projectImagesNow` builds a new array at each call, which
  // React would take for a change every time. The number also has to be a dependency of the memo
  // below, as the remembered names live outside React. With 'b.png' remembered and 'a.png',
  // 'b.png' in the record, the list becomes 'b.png', 'a.png'.
  const version = useSyncExternalStore(watchProjectImages, projectImagesVersion, projectImagesVersion);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the remembered lists
  const images = useMemo(
    () => projectImagesNow(project.id, project.projectImages),
    [project.id, project.projectImages, version],
  );
  // an annotated picture the server did not take: kept here until it is stored or dropped
  const [unsent, setUnsent] = useState<{ bytes: Uint8Array; typed: string } | null>(null);
  // An upload can outlast the tab, so state changes and dialogs after an await check this first;
  // clearing the stored file name does not depend on it.
  const mounted = useRef(true);

  // a picture kept on the phone shows among the project's once the server has it
  useEffect(
    () =>
      onConfirmed(['projectImage'], ({ entry, data }) => {
        // Confirmations for other projects' pictures arrive here too, hence the id check.
        // `onConfirmed` gives back the cleanup that the effect returns.
        if (entry.variables.projectId === project.id) rememberProjectImages(project.id, readImageNames(data));
      }),
    [project.id],
  );

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Uploads an edited picture and handles three outcomes: queued, failed and stored. Only the
  // retry button passes `typedName`, since the stored preference may by then hold another
  // picture's name. An empty `typedName` still counts as given, because `??` falls through on null
  // and undefined alone.
  async function uploadProjectImages(bytes: Uint8Array, typedName?: string) {
    // the editor's save dialog ("Ange filnamn") leaves the worker's chosen name here
    const typed = typedName ?? sharedPreferences.getString('fileName') ?? '';
    const { name: fileName, changed } = projectPictureName(typed);
    const stored = await uploadProjectImage(project.id, bytes, fileName);
    // Has to come before the array test, which would send the string 'queued' into the failure
    // branch.
    if (stored === 'queued') {
      if (mounted.current) {
        setUnsent(null);
        await showAlertDialog('Sparat i telefonen', QUEUED_NOTICE, 'info');
      }
      // Cleared so that the next picture does not inherit this name, even if the tab has closed
      // meanwhile.
      await sharedPreferences.set('fileName', '');
      return;
    }
    // What is left here is a refusal object or null. An empty array counts as stored: the upload
    // went through but its answer held no names, and the remembered list stays as it was.
    if (!Array.isArray(stored)) {
      // the annotated picture would otherwise be lost without a word
      if (mounted.current) {
        // Keeps the name as typed, not the adjusted one, so a retry derives the file name anew and
        // can still tell the worker that it was changed.
        setUnsent({ bytes, typed });
        // the server's own words when it said no ("Bilden kunde inte läsas")
        const why = stored ? `: ${stored.refused}` : '';
        // A refusal adds its reason after a colon, as in "Bilden kunde inte laddas upp: Bilden
        // kunde inte läsas."; null adds nothing.
        await showAlertDialog(
          'Uppladdningen misslyckades',
          `Bilden kunde inte laddas upp${why}. Den ritade bilden finns kvar under Bilder: tryck på "Försök igen".`,
          'error',
        );
      }
      return;
    }
    // The picture list needs no update here: `uploadProjectImage` has already remembered the
    // answered names, which raises the version this tab listens to.
    if (mounted.current) {
      setUnsent(null);
      showInfoDialog(
        changed
          ? `Bilden har laddats upp som "${fileName}": / och \\ kan inte stå i ett filnamn.`
          : 'Bilden har laddats upp',
      );
    }
    await sharedPreferences.set('fileName', '');
  }

  // A preview that ends without edited bytes uploads nothing. Otherwise the upload is named from
  // the 'fileName' preference, not from the picture that was opened.
  async function openImage(name: string) {
    const edited = await previewImage(await projectImageUrl(project.id, name));
    if (edited) await uploadProjectImages(edited);
  }

  const documents = project.projectDocuments ?? [];

  // The picture section is also drawn when only an unsent picture exists, because its retry and
  // discard buttons sit there. A failed customer load replaces just the customer fields, and
  // failed contact persons get a section of their own, so the rest of the tab stays usable.
  return (
    <div className={styles.tab} data-testid="project-details-tab">
      {kept && <OfflineNote keptAt={kept.keptAt} reason={kept.reason} />}
      {loadingContacts ? (
        <div className={styles.loading}>
          <Spinner size={24} />
        </div>
      ) : (
        <section className={styles.card}>
          <h2 className={styles.heading}>Projektdetaljer</h2>
          <Field label="ID">{project.id}</Field>
          <Field label="Namn">{project.projectId}</Field>
          <p className={styles.label}>Detaljer</p>
          <button
            type="button"
            className={styles.description}
            aria-expanded={expanded}
            aria-label="Beskrivning"
            onClick={() => setExpanded((e) => !e)}
          >
            {shownDescription(project.projectDescription, expanded)}
          </button>
          <h2 className={`${styles.heading} ${styles.subHeading}`}>Kund</h2>
          <CustomerFields load={customer} />
        </section>
      )}

      {contactsLoad.status === 'error' && (
        <section className={styles.card} aria-label="Kontaktpersoner">
          <h2 className={styles.heading}>Kontaktpersoner</h2>
          <LoadFailed onRetry={contactsLoad.retry} />
        </section>
      )}

      {contacts.length > 0 && (
        <section className={styles.card} aria-label="Kontaktpersoner">
          <h2 className={styles.heading}>Kontaktpersoner</h2>
          <div className={styles.contacts}>
            {contacts.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed once loaded
              <ContactPersonCard key={i} contact={c} />
            ))}
          </div>
        </section>
      )}

      {documents.length > 0 && (
        <section className={styles.card} aria-label="Bilagor">
          <h2 className={styles.heading}>Bilagor</h2>
          <div className={styles.chips}>
            {documents.map((name, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a document's address is its position
                key={i}
                type="button"
                className={styles.chip}
                title={name}
                onClick={async () => previewPDFDocument(await projectDocumentUrl(project.id, i, name))}
              >
                <FileText size={16} aria-hidden />
                <span>{chipLabel(name, '.pdf')}</span>
              </button>
            ))}
          </div>
        </section>
      )}

      {(images.length > 0 || unsent) && (
        <section className={styles.card} aria-label="Bilder">
          <h2 className={styles.heading}>Bilder</h2>
          {unsent && (
            <fieldset className={styles.unsent} aria-label="Ej uppladdad bild">
              <span>{`Ej uppladdad: ${projectPictureName(unsent.typed).name}`}</span>
              <button
                type="button"
                className={styles.chip}
                onClick={() => void uploadProjectImages(unsent.bytes, unsent.typed)}
              >
                Försök igen
              </button>
              <button type="button" className={styles.chip} onClick={() => setUnsent(null)}>
                Släng
              </button>
            </fieldset>
          )}
          <div className={styles.chips}>
            {images.map((name, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
                key={i}
                type="button"
                className={styles.chip}
                title={name}
                onClick={() => void openImage(name)}
              >
                <Image size={16} aria-hidden />
                <span>{chipLabel(name, '.png')}</span>
              </button>
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * Same component as the default export, which the project screen's `lazy()` relies on.
 */
export { ProjectDetailsTab };
