import { Heading } from '../../../ui/index.ts';

export default function FriendsTab() {
  return (
    <div style={{ padding: '28px 20px' }}>
      <Heading>Friends</Heading>
    </div>
  );
}
