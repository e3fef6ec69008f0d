import type { FormCode } from './forms';

/** Who signs a report: the installer who did the work, the customer who takes it. */
export type SignatureRole = 'installer' | 'customer';

export const SIGNATURE_ROLES: readonly SignatureRole[] = ['installer', 'customer'];

/** The signatures each report takes, in the order the screen and the PDF show them. */
const SIGNATURES: Readonly<Record<FormCode | 'ata', readonly SignatureRole[]>> = {
  '051962': ['installer'],
  '051964': ['installer'],
  '052388': ['installer'],
  '052389': ['installer'],
  // these two name the customer (Beställare, Kund) in their header
  '051965': ['installer', 'customer'],
  '000000': ['installer', 'customer'],
  // the change order is the customer's approval of extra work
  ata: ['customer'],
};

export function signatureRolesOf(code: string): readonly SignatureRole[] {
  return Object.hasOwn(SIGNATURES, code) ? SIGNATURES[code as FormCode | 'ata'] : [];
}

/** What the screen and the PDF call each signature. */
export function signatureLabel(code: string, role: SignatureRole): string {
  if (code === 'ata') return 'Kundens godkännande';
  return role === 'installer' ? 'Installatörens underskrift' : 'Kundens underskrift';
}
