// The start-up floor: the same Vite set-up rendering one React component and nothing else.
// With `?api=…&token=…` it first makes one JSON request, the least a signed-in first tab needs.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Floor(props: { mark: string; text: string }) {
  useEffect(() => {
    performance.mark(props.mark);
  }, [props.mark]);
  return <p>{props.text}</p>;
}

function WithRequest(props: { api: string; token: string }) {
  const [me, setMe] = useState<string | null>(null);
  useEffect(() => {
    void fetch(`${props.api}/v1/me`, { headers: { Authorization: `Bearer ${props.token}` } })
      .then((r) => r.json())
      .then((j: unknown) => setMe(JSON.stringify(j).slice(0, 40)));
  }, [props.api, props.token]);
  return me === null ? null : <Floor mark="floor:request-ready" text={me} />;
}

const q = new URLSearchParams(location.search);
const api = q.get('api');
const token = q.get('token');
createRoot(document.getElementById('root')!).render(
  api && token ? <WithRequest api={api} token={token} /> : <Floor mark="floor:ready" text="ready" />,
);
