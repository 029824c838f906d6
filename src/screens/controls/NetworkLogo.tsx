// A network's logo, or its title when it has none or the logo fails to load.
import { useEffect, useState } from 'react';

export interface NetworkLogoProps {
  logo: string;
  white: boolean;
  title: string;
  fontSize: number;
}

export function NetworkLogo({ logo, white, title, fontSize }: NetworkLogoProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [logo]);
  if (logo.trim() === '' || failed) {
    return (
      <span className="network-title" style={{ fontSize }}>
        {title}
      </span>
    );
  }
  return (
    <img
      className={`network-logo ${white ? 'art-white' : ''}`}
      src={logo}
      alt={title}
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}
