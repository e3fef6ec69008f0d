import { Contact } from 'lucide-react';
import type { ContactPerson } from '../backend/records/customer';
import styles from './contact-person-card.module.css';
import { formatPhoneNumber } from './project-rules';

export { formatPhoneNumber };

/** One contact person of the project: role and phone, name, e-mail. */
export function ContactPersonCard({ contact }: { contact: ContactPerson }) {
  return (
    <article className={styles.card} aria-label={`${contact.firstName} ${contact.lastName}`}>
      <span className={styles.strip} style={{ background: contact.colour }} />
      <span className={styles.icon}>
        <Contact size={22} aria-hidden />
      </span>
      <div className={styles.body}>
        <div className={styles.first}>
          <span className={styles.title}>{contact.title}</span>
          <span className={styles.phone}>{formatPhoneNumber(contact.phone)}</span>
        </div>
        <span className={styles.line}>{`${contact.firstName} ${contact.lastName}`}</span>
        <span className={styles.email}>{contact.email}</span>
      </div>
    </article>
  );
}
