import { MainFrame } from '../session/frame';

// Minimal personal page until the real one lands.
export default function MyPageTabBar() {
  return (
    <MainFrame>
      <main style={{ padding: 20 }}>
        <h1 className="display-small">Mina sidor</h1>
      </main>
    </MainFrame>
  );
}
