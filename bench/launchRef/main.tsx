// The launch benchmark's reference: the smallest Vite + Preact page with a login form, built and
// served as the app is. Its launch is what a bare stack costs on the same link and CPU.
import { render } from 'preact';
import { useState } from 'preact/hooks';

function Login() {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form class="ref-login" onSubmit={(e) => e.preventDefault()}>
      <input aria-label="账号" value={account} onInput={(e) => setAccount(e.currentTarget.value)} />
      <input aria-label="密码" type="password" value={password} onInput={(e) => setPassword(e.currentTarget.value)} />
      <button type="submit">登录</button>
    </form>
  );
}

const root = document.getElementById('app');
if (root) render(<Login />, root);
