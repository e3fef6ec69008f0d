/** Where a report's files live in the store; everything of a report is under `reports/<id>/`. */
export const reportFileKeys = {
  image: (reportId: string, name: string) => ['reports', reportId, 'images', name],
  /** The picture as prepared for the PDF, kept for the next render. */
  pdfImage: (reportId: string, name: string) => ['reports', reportId, 'pdf-images', name],
  pdf: (reportId: string, name: string) => ['reports', reportId, name],
  /** A signature's PNG as drawn on the phone. */
  signature: (reportId: string, name: string) => ['reports', reportId, 'signatures', name],
};
