/*
 * Keeps a render failure in one part of the tree from taking down the rest. React first calls
 * getDerivedStateFromError, whose state makes the next render choose a fallback, and then
 * componentDidCatch, which logs and tells the owner. The built-in fallback's button clears that
 * state, so the children are tried again.
 */
import { Box, Button, Text } from '@chakra-ui/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshIcon } from './RefreshIcon.js';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Shown in place of the children after a failure; the view fallback when not given. */
  fallback?: ReactNode;
  onError?: (error: Error, componentStack: string) => void;
  /** Called when Refresh View renders the children again. */
  onReset?: () => void;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
}

/** Catches render failures of its children and shows a fallback instead of them. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null };

  static getDerivedStateFromError(error: Error): ErrorBoundaryState {
    return { hasError: true, error };
  }

  /**
   * Logging and callbacks belong here and not in getDerivedStateFromError, which runs while React
   * renders and must stay free of side effects.
   */
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const stack = info.componentStack ?? '';
    console.error('[ErrorBoundary] Caught error:', error);
    console.error('[ErrorBoundary] Component stack:', stack);
    this.props.onError?.(error, stack);
  }

  /**
   * An arrow field keeps `this` bound when the method is handed to ViewFallback. If the children
   * throw again, the boundary simply returns to its fallback.
   */
  private readonly refresh = (): void => {
    this.setState({ hasError: false, error: null });
    this.props.onReset?.();
  };

  override render(): ReactNode {
    // Tests the flag and not `error`, because code can throw null.
    if (!this.state.hasError) return this.props.children;
    // Compared with undefined, so an explicit null fallback shows nothing instead of the view
    // fallback.
    if (this.props.fallback !== undefined) return this.props.fallback;
    return <ViewFallback onRefresh={this.refresh} />;
  }
}

/**
 * A function component of its own, because the class cannot call the useTranslation hook.
 */
function ViewFallback({ onRefresh }: { onRefresh: () => void }) {
  const { t } = useTranslation();
  return (
    <Box borderRadius="card" bg="gray.50" borderWidth="1px" borderColor="gray.200" px={4} py={3}>
      <Text fontSize="13px" color="ink2">
        {t('errorBoundary.viewFailed')}
      </Text>
      <Button variant="link" colorScheme="blue" size="xs" mt={2} leftIcon={<RefreshIcon boxSize="14px" />} onClick={onRefresh}>
        {t('errorBoundary.refreshView')}
      </Button>
    </Box>
  );
}
