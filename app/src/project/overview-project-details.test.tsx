import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { type Operation, runMutation, runQuery } from '../backend/client';
import { clearFileGrant } from '../backend/file-grant';
import { GET_FILE_GRANT } from '../backend/operations/files';
import {
  GET_CUSTOMER,
  GET_PROGRESS_DATA_FOR_PROJECT,
  GET_PROJECT_PARTS_FOR_PROJECT,
  GET_USERS_BULK,
  UPLOAD_PROJECT_DOCUMENTS,
} from '../backend/operations/project';
import { discardOutbox, outbox } from '../backend/outbox';
import { OverviewProjects } from '../backend/records/project';
import type { ImageEditorProps } from '../camera/image-editor-loader';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import OverviewProjectDetails from './overview-project-details';

vi.mock('../backend/client', async (original) => ({
  ...(await original<typeof import('../backend/client')>()),
  runQuery: vi.fn(),
  runMutation: vi.fn(),
}));
const query = vi.mocked(runQuery);
const mutation = vi.mocked(runMutation);

// The editor as the preview sees it: saving hands back the bytes and closes the editor.
const editor = vi.hoisted(() => ({ saved: null as Uint8Array | null }));
vi.mock('../camera/image-editor-loader', async (original) => {
  const { navigator } = await import('../ui/navigator');
  function FakeEditor({ imageUrl, onResult }: ImageEditorProps) {
    return (
      <div>
        <p>{`Redigerar ${imageUrl}`}</p>
        <button
          type="button"
          onClick={() => {
            const png = new Uint8Array([137, 80, 78, 71]);
            editor.saved = png;
            onResult(png);
            navigator.pop(png);
          }}
        >
          spara
        </button>
        <button type="button" onClick={() => navigator.pop()}>
          lämna
        </button>
      </div>
    );
  }
  return {
    ...(await original<typeof import('../camera/image-editor-loader')>()),
    loadImageEditor: async () => FakeEditor,
  };
});

const description = `${'Byte av elcentral och dragning av nya grupper i källare. '.repeat(3)}Slut på texten.`;

function project(overrides: Record<string, unknown> = {}) {
  return OverviewProjects.fromJson({
    _id: 'proj-17',
    projectId: 'P-2024-017 Villa Lindgren',
    customerId: 'cust-1',
    projectDescription: description,
    projectLocation: { lat: 59.33, lng: 18.06 },
    projectDocuments: ['ritning-plan-1.pdf', 'egenkontroll-elcentral-2024.pdf'],
    projectImages: ['kok.png', 'elcentral-fore-arbete.png'],
    projectContacts: [
      { _id: 'u1', title: 'Projektledare' },
      { _id: 'u2', title: 'Elektriker' },
    ],
    projectStarts: null,
    projectEnded: null,
    projectStartedParts: 1,
    projectStartedTasks: 3,
    projectTotalParts: 2,
    projectTotalTasks: 8,
    projectTotalProgress: null,
    projectTotalWorkTime: 600,
    ...overrides,
  });
}

const company = {
  isCompany: true,
  contactName: 'Karin Lindgren',
  companyName: 'Lindgrens Fastigheter AB',
  address: 'Storgatan 1',
  postalCode: '111 22',
  city: 'Stockholm',
  email: 'karin@lindgren.se',
  phoneNumber: '08-123 456 78',
  orgNum: '556677-8899',
};

const users = [
  { email: 'anna@firma.se', firstName: 'Anna', lastName: 'Ek', phone: '0701234567' },
  { email: 'bo@firma.se', firstName: 'Bo', lastName: 'Lind', phone: '+46701234567' },
];

const parts = [
  {
    partIds: ['pa1'],
    partMaterialCost: 1200,
    partName: 'Elcentral',
    partNumbers: 4,
    partWorkTime: 240,
    isTopLevelTask: false,
    uniqueName: 'Källare',
  },
  {
    partIds: ['pb1', 'pb2', 'pb3'],
    partMaterialCost: 300,
    partName: 'Vägguttag',
    partNumbers: 4,
    partWorkTime: 60,
    isTopLevelTask: false,
    uniqueName: 'Rum 1',
  },
];

const progress = [
  {
    projectId: 'proj-17',
    projectDone: null,
    progress: {
      projectMaterialCost: 0,
      projectProgress: 0,
      projectParts: [
        {
          partId: 'pa1',
          partProgress: 30,
          partMaterialCost: null,
          partDone: null,
          partTasks: [
            { taskId: 't1', taskDone: '', taskMaterialCost: null },
            { taskId: 't2', taskDone: null, taskMaterialCost: null },
          ],
        },
      ],
    },
  },
];

type Answers = Map<Operation, () => { data?: unknown; error?: Error }>;
let answers: Answers;

function answer(op: Operation, fn: () => { data?: unknown; error?: Error }) {
  answers.set(op, fn);
}

beforeEach(async () => {
  await discardOutbox();
  sharedPreferences.clearMemoryForTests();
  await sharedPreferences.set('userId', 'w1');
  editor.saved = null;
  answers = new Map();
  answer(GET_CUSTOMER, () => ({ data: { getCustomer: [company] } }));
  answer(GET_USERS_BULK, () => ({ data: { getUsersBulk: users } }));
  answer(GET_PROJECT_PARTS_FOR_PROJECT, () => ({ data: { getProjectPartsForProject: parts } }));
  answer(GET_PROGRESS_DATA_FOR_PROJECT, () => ({ data: { getProgressDataForProject: progress } }));
  clearFileGrant();
  answer(GET_FILE_GRANT, () => ({
    data: { getFileGrant: { grant: 'grant.sig', expiresAt: '', validSeconds: 3600 } },
  }));
  query.mockReset();
  query.mockImplementation(async (op) => {
    const fn = answers.get(op);
    return (fn ? fn() : { error: new Error('not stubbed') }) as never;
  });
  mutation.mockReset();
  mutation.mockResolvedValue({ data: { uploadProjectDocuments: { _id: 'proj-17' } } });
});

afterEach(() => {
  closeAllDialogs();
  vi.unstubAllGlobals();
});

async function open(p = project()) {
  // the stack outlives a test: set it before the host mounts, so no earlier screen loads again
  navigator.replaceAll(<OverviewProjectDetails project={p} />);
  await render(
    <>
      <ScreenStack />
      <DialogHost />
    </>,
  );
  await expect.element(page.getByRole('heading', { name: 'Projektdetaljer' })).toBeVisible();
}

function calls(op: Operation) {
  return query.mock.calls.filter(([o]) => o === op);
}

describe('OverviewProjectDetails, details tab', () => {
  it('shows only a progress circle until both loads are in, and the back tab returns', async () => {
    let releaseParts!: () => void;
    const partsIn = new Promise<void>((r) => {
      releaseParts = r;
    });
    query.mockImplementation(async (op) => {
      if (op === GET_PROJECT_PARTS_FOR_PROJECT) await partsIn;
      const fn = answers.get(op);
      return (fn ? fn() : { error: new Error('not stubbed') }) as never;
    });
    navigator.replaceAll(<p>Översikten</p>);
    await render(
      <>
        <ScreenStack />
        <DialogHost />
      </>,
    );
    void navigator.push(<OverviewProjectDetails project={project()} />);
    await expect.element(page.getByRole('progressbar', { name: 'Laddar' })).toBeVisible();
    // both loads go out at once
    await vi.waitFor(() => expect(calls(GET_PROJECT_PARTS_FOR_PROJECT)).toHaveLength(1));
    expect(calls(GET_CUSTOMER)).toHaveLength(1);
    expect(document.querySelector('[role="tablist"]')).toBeNull();
    releaseParts();
    await expect.element(page.getByRole('heading', { name: 'Projektdetaljer' })).toBeVisible();
    await page.getByRole('button', { name: 'Tillbaka' }).click();
    await expect.element(page.getByText('Översikten')).toBeVisible();
  });

  it('shows the project, the company customer with its number and the contact persons', async () => {
    await open();
    await expect.element(page.getByRole('heading', { name: 'P-2024-017 Villa Lindgren' })).toBeVisible();
    await expect.element(page.getByText('3 av 8 delmoment har påbörjats')).toBeVisible();
    await expect.element(page.getByText('proj-17')).toBeVisible();
    await expect.element(page.getByText('Lindgrens Fastigheter AB [556677-8899]')).toBeVisible();
    await expect.element(page.getByText('karin@lindgren.se')).toBeVisible();
    // the customer's number is shown as stored
    await expect.element(page.getByText('08-123 456 78')).toBeVisible();
    // the field labels read as written (innerText shows any text-transform)
    const labels = [...document.querySelectorAll('[data-testid="project-details-tab"] section > p')]
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point here
      .map((p) => (p as HTMLElement).innerText)
      .filter((t) => ['ID', 'Namn', 'Detaljer', 'Företag', 'Kontakt'].includes(t));
    expect(labels).toEqual(['ID', 'Namn', 'Detaljer', 'Företag', 'Kontakt']);

    const contacts = page.getByRole('region', { name: 'Kontaktpersoner' });
    await expect.element(contacts.getByText('Projektledare')).toBeVisible();
    await expect.element(contacts.getByText('070-123 45 67')).toBeVisible();
    await expect.element(contacts.getByText('Anna Ek')).toBeVisible();
    await expect.element(contacts.getByText('Elektriker')).toBeVisible();
    await expect.element(contacts.getByText('+46701234567')).toBeVisible();
    expect(calls(GET_USERS_BULK).map(([, v, policy]) => [v, policy])).toEqual([
      [{ idArray: ['u1', 'u2'] }, 'network-only'],
    ]);
    expect(calls(GET_CUSTOMER).map(([, v, policy]) => [v, policy])).toEqual([
      [{ getCustomerId: 'cust-1' }, 'no-cache'],
    ]);

    const chips = (name: string) =>
      [...document.querySelectorAll(`section[aria-label="${name}"] button`)].map((b) => b.textContent);
    expect(chips('Bilagor')).toEqual(['ritning-plan-1', 'egenkontroll-elcentr']);
    expect(chips('Bilder')).toEqual(['kok', 'elcentral-fore-arbet']);
    // a gloved finger reaches every chip
    const heights = [...document.querySelectorAll('section[aria-label="Bilagor"] button')].map(
      (b) => b.getBoundingClientRect().height,
    );
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
  });

  it('phone numbers and e-mail addresses of the customer and the contact persons call or write when tapped', async () => {
    await open();
    const href = (name: string) =>
      page.getByRole('link', { name, exact: true }).element().getAttribute('href');
    await expect.element(page.getByRole('link', { name: '08-123 456 78' })).toBeVisible();
    expect(
      [
        '08-123 456 78',
        'karin@lindgren.se',
        '070-123 45 67',
        'anna@firma.se',
        '+46701234567',
        'bo@firma.se',
      ].map(href),
    ).toEqual([
      'tel:0812345678',
      'mailto:karin@lindgren.se',
      'tel:0701234567',
      'mailto:anna@firma.se',
      'tel:+46701234567',
      'mailto:bo@firma.se',
    ]);
    // a gloved finger reaches them
    const box = page.getByRole('link', { name: 'anna@firma.se' }).element().getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(44);
  });

  it('shortens the description until it is tapped', async () => {
    await open();
    const box = page.getByRole('button', { name: 'Beskrivning' });
    await expect.element(box).toHaveTextContent(`${description.slice(0, 150)}...`);
    await box.click();
    await expect.element(box).toHaveTextContent(description);
    await box.click();
    await expect.element(box).toHaveTextContent(`${description.slice(0, 150)}...`);
  });

  it.each([
    ['a refused customer load', () => ({ error: new Error('Kunden finns inte') })],
    ['an empty customer list', () => ({ data: { getCustomer: [] } })],
    ['an unreadable customer', () => ({ data: { getCustomer: [{ isCompany: 'ja' }] } })],
  ])('still shows the project after %s and says the customer is missing', async (_name, fn) => {
    answer(GET_CUSTOMER, fn);
    await open();
    await expect.element(page.getByText('Kunduppgifter saknas')).toBeVisible();
    await expect.element(page.getByText('P-2024-017 Villa Lindgren', { exact: true }).first()).toBeVisible();
    await expect.element(page.getByRole('region', { name: 'Kontaktpersoner' })).toBeVisible();
  });

  it('a private customer shows under "Kund"; no contacts means no contact query and no card', async () => {
    answer(GET_CUSTOMER, () => ({
      data: { getCustomer: [{ ...company, isCompany: false, companyName: null, orgNum: null }] },
    }));
    await open(project({ projectContacts: null, projectDocuments: [], projectImages: null }));
    await expect.element(page.getByText('Karin Lindgren').first()).toBeVisible();
    expect(document.body.textContent).not.toContain('Företag');
    expect(calls(GET_USERS_BULK)).toHaveLength(0);
    expect(document.querySelector('section[aria-label="Kontaktpersoner"]')).toBeNull();
    expect(document.querySelector('section[aria-label="Bilagor"]')).toBeNull();
    expect(document.querySelector('section[aria-label="Bilder"]')).toBeNull();
  });
});

function pictureResponse(bytes: Uint8Array) {
  return new Response(
    new ReadableStream({
      start(c) {
        c.enqueue(bytes.slice(0, 4));
        c.enqueue(bytes.slice(4));
        c.close();
      },
    }),
    { headers: { 'content-type': 'image/png', 'content-length': String(bytes.length) } },
  );
}

// a 1×1 PNG
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('project pictures', () => {
  it('open full screen from the encoded address; going back uploads nothing', async () => {
    const fetches: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetches.push(url);
        return pictureResponse(png);
      }),
    );
    await open(project({ projectImages: ['före & efter.png'] }));
    await page.getByRole('button', { name: 'före & efter' }).click();
    const dialog = page.getByRole('dialog', { name: 'Förhandsvisning av bild' });
    await expect.element(dialog.getByRole('img')).toBeVisible();
    // with the session's grant: the picture site opens for nothing else
    expect(fetches).toEqual([
      expect.stringMatching(/\/proj-17\/images\/f%C3%B6re%20%26%20efter\.png\?g=grant\.sig$/),
    ]);
    await dialog.getByRole('button', { name: 'Tillbaka' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(mutation).not.toHaveBeenCalled();
  });

  it('an edited picture is uploaded under the stored name and confirmed', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => pictureResponse(png)),
    );
    await sharedPreferences.set('fileName', 'kok-efter');
    await open();
    await page.getByRole('button', { name: 'kok', exact: true }).click();
    await page.getByRole('button', { name: 'Redigera bild' }).click();
    // the preview steps aside for the editor, and comes back when the editor is left unsaved
    await expect
      .element(page.getByText(/^Redigerar .*\/proj-17\/images\/kok\.png\?g=grant\.sig$/))
      .toBeVisible();
    await page.getByRole('button', { name: 'lämna' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Förhandsvisning av bild' })).toBeVisible();
    expect(mutation).not.toHaveBeenCalled();

    await page.getByRole('button', { name: 'Redigera bild' }).click();
    await page.getByRole('button', { name: 'spara' }).click();
    await expect.element(page.getByText('Bilden har laddats upp')).toBeVisible();
    expect(mutation).toHaveBeenCalledTimes(1);
    const [op, variables] = mutation.mock.calls[0] ?? [];
    expect(op).toBe(UPLOAD_PROJECT_DOCUMENTS);
    const { projectId, projectImages, ...rest } = variables as { projectId: string; projectImages: File[] };
    expect(rest).toEqual({});
    expect(projectId).toBe('proj-17');
    expect(projectImages.map((f) => [f.name, f.type])).toEqual([['kok-efter.jpg', 'image/jpg']]);
    expect(new Uint8Array(await projectImages[0]!.arrayBuffer())).toEqual(editor.saved);
    expect(sharedPreferences.getString('fileName')).toBe('');
    await expect
      .element(page.getByRole('dialog', { name: 'Förhandsvisning av bild' }))
      .not.toBeInTheDocument();
  });

  it('offline, an edited picture is kept on the phone and joins the pictures once the server has it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => pictureResponse(png)),
    );
    mutation.mockResolvedValue({ error: new TypeError('Servern kunde inte nås') });
    await sharedPreferences.set('fileName', 'kok-efter');
    await open();
    await page.getByRole('button', { name: 'kok', exact: true }).click();
    await page.getByRole('button', { name: 'Redigera bild' }).click();
    await page.getByRole('button', { name: 'spara' }).click();
    await expect.element(page.getByText('Sparat i telefonen – skickas när nätet är tillbaka')).toBeVisible();
    expect(document.body.textContent).not.toContain('Bilden har laddats upp');
    expect(document.body.textContent).not.toContain('Uppladdningen misslyckades');
    await page.getByRole('button', { name: 'Okej' }).click();
    expect(page.getByRole('button', { name: 'kok-efter' }).elements()).toHaveLength(0);

    mutation.mockResolvedValue({
      data: { uploadProjectDocuments: { projectImages: ['kok.png', 'kok-efter.jpg'] } },
    });
    (await outbox()).retryNow();
    await expect.element(page.getByRole('button', { name: 'kok-efter' })).toBeVisible();
    const [first, second] = mutation.mock.calls;
    expect((second![1] as { projectImages: File[] }).projectImages[0]?.name).toBe('kok-efter.jpg');
    expect(second?.[3]).toEqual(first?.[3]);
  });

  it('an uploaded picture stays listed when the tab is rebuilt and when the project is opened again', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => pictureResponse(png)),
    );
    mutation.mockResolvedValue({
      data: {
        uploadProjectDocuments: { projectImages: ['kok.png', 'elcentral-fore-arbete.png', 'kok-nu.jpg'] },
      },
    });
    await sharedPreferences.set('fileName', 'kok-nu');
    // the record the overview opened the project with, read before the upload
    const opened = project({ _id: 'proj-18' });
    await open(opened);
    await page.getByRole('button', { name: 'kok', exact: true }).click();
    await page.getByRole('button', { name: 'Redigera bild' }).click();
    await page.getByRole('button', { name: 'spara' }).click();
    await expect.element(page.getByRole('button', { name: 'kok-nu' })).toBeVisible();
    closeAllDialogs();
    await page.getByRole('tab', { name: 'Rapporter' }).click();
    await page.getByRole('tab', { name: 'Projektdetaljer' }).click();
    await expect.element(page.getByRole('button', { name: 'kok-nu' })).toBeVisible();
    navigator.replaceAll(<OverviewProjectDetails project={opened} />);
    await expect.element(page.getByRole('heading', { name: 'Projektdetaljer' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'kok-nu' })).toBeVisible();
  });

  it('a refused upload keeps the drawn picture with "Försök igen", which sends it again', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => pictureResponse(png)),
    );
    mutation.mockResolvedValue({
      error: new CombinedGraphQLErrors({
        errors: [{ message: 'nej', extensions: { code: 'BAD_USER_INPUT' } }],
      }),
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await sharedPreferences.set('fileName', 'kok-efter');
    await open(project({ _id: 'proj-19' }));
    await page.getByRole('button', { name: 'kok', exact: true }).click();
    await page.getByRole('button', { name: 'Redigera bild' }).click();
    await page.getByRole('button', { name: 'spara' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Uppladdningen misslyckades' })).toBeVisible();
    await page.getByRole('button', { name: 'Okej' }).click();
    const kept = page.getByRole('group', { name: 'Ej uppladdad bild' });
    await expect.element(kept).toHaveTextContent('Ej uppladdad: kok-efter.jpg');

    mutation.mockResolvedValue({
      data: { uploadProjectDocuments: { projectImages: ['kok.png', 'kok-efter.jpg'] } },
    });
    await kept.getByRole('button', { name: 'Försök igen' }).click();
    await expect.element(page.getByRole('button', { name: 'kok-efter' })).toBeVisible();
    expect(kept.query()).toBeNull();
    const [, second] = mutation.mock.calls;
    const file = (second![1] as { projectImages: File[] }).projectImages[0]!;
    expect(file.name).toBe('kok-efter.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(editor.saved);
  });

  it.each([
    [{ code: 'BAD_USER_INPUT' }, 'Bilden kunde inte laddas upp: Servern godtog inte uppgifterna.'],
    [
      { code: 'BAD_USER_INPUT', reason: 'Bilden är för stor (900 megapixlar)', fileName: 'kok-efter.jpg' },
      'Bilden kunde inte laddas upp: kok-efter.jpg: Bilden är för stor (900 megapixlar).',
    ],
  ])('a refused upload says why: %o', async (extensions, text) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => pictureResponse(png)),
    );
    mutation.mockResolvedValue({
      error: new CombinedGraphQLErrors({ errors: [{ message: 'refused', extensions }] }),
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await sharedPreferences.set('fileName', 'kok-efter');
    await open(project({ _id: 'proj-20' }));
    await page.getByRole('button', { name: 'kok', exact: true }).click();
    await page.getByRole('button', { name: 'Redigera bild' }).click();
    await page.getByRole('button', { name: 'spara' }).click();
    const dialog = page.getByRole('dialog', { name: 'Uppladdningen misslyckades' });
    await expect.element(dialog).toHaveTextContent(text);
  });

  it.each([
    ['före/efter', 'före-efter.jpg', true],
    ['a\\b', 'a-b.jpg', true],
    ['.', 'bild.jpg', true],
    ['..', 'bild.jpg', true],
    ['kök', 'kök.jpg', false],
  ])(
    'a picture named %j is uploaded as %j, and the worker is told when it changed',
    async (typed, sent, told) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => pictureResponse(png)),
      );
      await sharedPreferences.set('fileName', typed);
      await open();
      await page.getByRole('button', { name: 'kok', exact: true }).click();
      await page.getByRole('button', { name: 'Redigera bild' }).click();
      await page.getByRole('button', { name: 'spara' }).click();
      await expect.element(page.getByText('Bilden har laddats upp')).toBeVisible();
      const file = (mutation.mock.calls[0]![1] as { projectImages: File[] }).projectImages[0]!;
      expect(file.name).toBe(sent);
      expect(document.body.textContent?.replace(/\s+/g, '').includes(`"${sent}"`)).toBe(told);
    },
  );

  it('a refused upload is only logged and keeps the stored name', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => pictureResponse(png)),
    );
    mutation.mockResolvedValue({
      error: new CombinedGraphQLErrors({
        errors: [{ message: 'för stor', extensions: { code: 'BAD_USER_INPUT' } }],
      }),
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await sharedPreferences.set('fileName', 'kok-efter');
    await open();
    await page.getByRole('button', { name: 'kok', exact: true }).click();
    await page.getByRole('button', { name: 'Redigera bild' }).click();
    await page.getByRole('button', { name: 'spara' }).click();
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        'An error occured while executing mutation, CombinedGraphQLErrors: för stor',
      ),
    );
    expect(document.body.textContent).not.toContain('Bilden har laddats upp');
    expect(sharedPreferences.getString('fileName')).toBe('kok-efter');
  });
});

describe('parts tab', () => {
  it('counts the running and finished tasks and swaps to the task card and back', async () => {
    await open();
    await page.getByRole('tab', { name: 'Projektdelar' }).click();
    await expect.element(page.getByText('Projektet består av 2 unika projektdelar')).toBeVisible();
    const cards = page.getByTestId('project-part-card');
    await expect.element(cards.first()).toHaveTextContent('Elcentral');
    await expect.element(cards.first()).toHaveTextContent('Källare');
    await expect.element(cards.first()).toHaveTextContent('Projektdel med 4 delmoment.');
    await expect.element(cards.first()).toHaveTextContent('2/4 pågående');
    await expect.element(cards.first()).toHaveTextContent('1/4 klarmarkerade');
    // three identical parts, none with progress: no badge, no unique name
    await expect.element(cards.nth(1)).toHaveTextContent('Projektdel med 4 identiska delmoment.');
    expect(cards.nth(1).element().textContent).not.toContain('Rum 1');
    expect(cards.nth(1).element().textContent).not.toContain('pågående');
    expect(calls(GET_PROGRESS_DATA_FOR_PROJECT).map(([, v, policy]) => [v, policy])).toEqual([
      [{ projectId: 'proj-17' }, 'network-only'],
    ]);

    await cards.nth(1).click();
    await expect.element(page.getByTestId('overview-task-card')).toHaveTextContent('Vägguttag');
    const fourth = page.getByRole('tab', { name: 'Tillbaka till projektdelar' });
    await expect.element(fourth).toBeVisible();

    // another tab and back to the fourth: the parts list, read afresh
    await page.getByRole('tab', { name: 'Navigering' }).click();
    await page.getByRole('tab', { name: 'Projektdelar' }).click();
    await expect.element(page.getByTestId('project-parts-tab')).toBeVisible();
    expect(calls(GET_PROGRESS_DATA_FOR_PROJECT)).toHaveLength(2);

    await cards.first().click();
    await page.getByRole('tab', { name: 'Tillbaka till projektdelar' }).click();
    await expect.element(page.getByTestId('project-parts-tab')).toBeVisible();
    expect(calls(GET_PROGRESS_DATA_FOR_PROJECT)).toHaveLength(3);
  });

  it('without parts says so', async () => {
    answer(GET_PROJECT_PARTS_FOR_PROJECT, () => ({ data: { getProjectPartsForProject: [] } }));
    await open();
    await page.getByRole('tab', { name: 'Projektdelar' }).click();
    await expect.element(page.getByText('Projektdelar saknas')).toBeVisible();
    await expect.element(page.getByText('Projektet består av 0 unika projektdelar')).toBeVisible();
  });

  it('a failed progress load leaves the cards without badges', async () => {
    answer(GET_PROGRESS_DATA_FOR_PROJECT, () => ({ error: new Error('nej') }));
    await open();
    await page.getByRole('tab', { name: 'Projektdelar' }).click();
    await expect.element(page.getByTestId('project-part-card').first()).toHaveTextContent('Elcentral');
    expect(document.body.textContent).not.toContain('pågående');
  });
});
