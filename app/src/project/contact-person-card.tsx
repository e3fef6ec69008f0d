/*
 * Draws a contact person as a labelled article with a strip in the contact's own colour and links
 * to call or e-mail. The visible number and the call link both start from the same contact.phone,
 * one through formatPhoneNumber and the other through telHref.
 */
import { Contact } from 'lucide-react';
import type { ContactPerson } from '../backend/records/customer';
import styles from './contact-person-card.module.css';
import { formatPhoneNumber, telHref } from './project-rules';

/**
 * Passed on from project-rules, so the formatter can also be imported from the card's module.
 */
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
          <a className={styles.phone} href={telHref(contact.phone)}>
            {formatPhoneNumber(contact.phone)}
          </a>
        </div>
        <span className={styles.line}>{`${contact.firstName} ${contact.lastName}`}</span>
        <a className={styles.email} href={`mailto:${contact.email}`}>
          {contact.email}
        </a>
      </div>
    </article>
  );
}
