import { MainFrame } from '../session/frame';

// Minimal daily overview until the real one lands.
export default function Overview() {
  return (
    <MainFrame>
      <main style={{ padding: 20 }}>
        <h1 className="display-small">Aktiva Projekt</h1>
      </main>
    </MainFrame>
  );
}
