import { SpinLoading, type SpinLoadingProps } from 'antd-mobile';
import { useRef } from 'react';
import { useMayAnimate } from './use-may-animate';
import './views.css';

/**
 * The kit's spinner, turning only while it can be seen: in a tab not shown, off screen or with the page hidden it
 * keeps its place as an empty box of its size (the kit's spinner otherwise runs its animation frames for ever).
 */
export function PausingSpinLoading({ 'aria-label': label, ...props }: SpinLoadingProps & { 'aria-label'?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const turning = useMayAnimate(box);
  return (
    <div ref={box} className="pausing-spin-loading" aria-label={label}>
      {turning ? <SpinLoading {...props} /> : <div className="adm-spin-loading" style={props.style} />}
    </div>
  );
}
