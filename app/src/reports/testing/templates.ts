// Test support: a small TN-S template (form 051964) as the backend answers it. Not imported
// by app code.

const lines = (n: number, p: string) => Array.from({ length: n }, (_, i) => `${p} punkt ${i + 1}`);
/**
 * Three main categories of uneven size, so a count or index taken from the wrong level gives
 * another number: the first holds 1 + 1 + 7 = 9 points, the second 3 and the third 10. `lines(7,
 * 'Iso')` gives "Iso punkt 1" to "Iso punkt 7". `formName` and `formDisplayName` differ by the
 * ending "-B", which tells them apart on screen.
 */
export const TNS = {
  __typename: 'ReportFormTns',
  checkboxes: true,
  formDescription: '',
  formDisplayName: 'Kontroll före idrifttagning TN-S',
  formFields: ['Anläggning', 'Beställare'],
  formName: 'Kontroll före idrifttagning TN-S-B',
  formType: 2,
  mainCategory: [
    {
      headCategory: 'Okulär kontroll',
      categories: [
        { title: 'Dokumentation', description: lines(1, 'Dok') },
        { title: 'Skydd', description: lines(1, 'Skydd') },
        { title: 'Isolation', description: lines(7, 'Iso') },
      ],
    },
    { headCategory: 'Provning', categories: [{ title: 'Kontinuitet', description: lines(3, 'Kont') }] },
    { headCategory: 'Mätning', categories: [{ title: 'Jordfelsbrytare', description: lines(10, 'Jfb') }] },
  ],
  mainCategoryHeaders: [],
  notes: true,
  signatureFields: ['Kommentarer', 'Datum', 'Kontrollant'],
};
