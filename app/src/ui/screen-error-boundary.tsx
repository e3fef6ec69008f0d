import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CustomButton } from './buttons';

interface Props {
  children: ReactNode;
  onBack?: () => void;
}

/**
 * A screen whose code could not be loaded (a lost connection while a lazy part of the app
 * was fetched) or that failed while drawing shows this instead of a blank page.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.log(`Screen failed: ${error} ${info.componentStack ?? ''}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main
        role="alert"
        style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'flex-start' }}
      >
        <h1 className="title-large">Vyn kunde inte visas</h1>
        <p className="body-medium">Kontrollera anslutningen och försök igen.</p>
        <CustomButton text="Försök igen" kind="primary" onTap={() => location.reload()} />
        {this.props.onBack && <CustomButton text="Tillbaka" kind="cancel" onTap={this.props.onBack} />}
      </main>
    );
  }
}
