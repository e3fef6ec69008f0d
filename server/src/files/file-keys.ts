/** Store keys of the files the document/picture site serves; the services write under them. */
export const fileKeys = {
  projectImage: (projectId: string, name: string) => ['projects', projectId, 'images', name],
  projectDocument: (projectId: string, position: number, name: string) => [
    'projects',
    projectId,
    'documents',
    String(position),
    name,
  ],
  avatar: () => ['user.png'],
};
