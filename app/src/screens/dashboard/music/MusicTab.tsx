import { Heading } from '../../../ui/index.ts';

export default function MusicTab() {
  return (
    <div style={{ padding: '28px 20px' }}>
      <Heading>Music</Heading>
    </div>
  );
}
