/**
 * The baseline of the page benchmarks: React 19 and antd-mobile with nothing of the client, showing a dialog of
 * about the consent dialog's size, built and served the same way as the client.
 */
import { Button, Dialog, unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

unstableSetRender((node, container) => {
  const holder = container as (Element | DocumentFragment) & { _root?: Root };
  holder._root ??= createRoot(container);
  holder._root.render(node);
  return async () => holder._root?.unmount();
});

function Page() {
  return (
    <div style={{ padding: 24 }}>
      <Button color="primary">按钮</Button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
Dialog.show({
  title: '用户协议和隐私政策',
  content:
    '请你务必审慎阅读、充分理解"用户协议"和"隐私政策"各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  closeOnMaskClick: false,
  actions: [{ key: 'ok', text: '同意' }],
});
