// A screen's code arrives on first use. Without the network (before the app is installed for
// offline use) that load can fail; the screen then says so and offers to try again, instead of the
// failure taking the whole app down to a blank page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, lazy, type ComponentType, type ReactNode } from 'react';

export const LOAD_FAILED_MESSAGE =
  'Não foi possível carregar esta tela. Confira a conexão e tente novamente.';

/** A lazily loaded component whose failed load can be tried again (React keeps a failed one). */
export interface RetryableLazy<P extends object> {
  readonly Component: ComponentType<P>;
  retry(): void;
}

export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): RetryableLazy<P> {
  let failed = false;
  const make = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
  let current = make();
  function Loaded(props: P) {
    const Current = current;
    return <Current {...props} />;
  }
  return {
    Component: Loaded,
    retry() {
      if (!failed) return;
      failed = false;
      current = make();
    },
  };
}

interface LoadBoundaryProps {
  /** Called before the boundary shows its children again. */
  onRetry?: () => void;
  children: ReactNode;
}

interface LoadBoundaryState {
  failed: boolean;
}

/** Shows a message with "Tentar novamente" when something below it fails to load or draw. */
export class LoadBoundary extends Component<LoadBoundaryProps, LoadBoundaryState> {
  override state: LoadBoundaryState = { failed: false };

  static getDerivedStateFromError(): LoadBoundaryState {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          px: 3,
          py: 6,
        }}
      >
        <Typography sx={{ textAlign: 'center' }}>{LOAD_FAILED_MESSAGE}</Typography>
        <Button variant="contained" onClick={this.retry}>
          Tentar novamente
        </Button>
      </Box>
    );
  }
}
