import { namedDataAddress, uploadName } from './types';

describe('the file name an upload carries', () => {
  const kept = namedDataAddress('data:image/png;base64,iVBORw0KGgo=', 'timesheet-7006-1.png');

  it.each([
    ['a phone path', 'file:///data/user/0/app/files/timesheet-1-2.jpg', 'timesheet-1-2.jpg'],
    ['a kept web picture', kept, 'timesheet-7006-1.png'],
    [
      'a name with spaces',
      namedDataAddress('data:image/jpeg;base64,AA==', 'my photo.jpg'),
      'my photo.jpg',
    ],
    ['a data address without a name', 'data:image/jpeg;base64,/9j/4AAQSkZJRg/abc', 'photo.jpg'],
    ['a data address with a broken name', 'data:image/jpeg;name=%E0%A4;base64,AA==', 'photo.jpg'],
    [
      'a picked web picture',
      'blob:http://localhost:8080/5f1c#my%20timesheet.jpg',
      'my timesheet.jpg',
    ],
  ])('%s', (_case, path, name) => {
    expect(uploadName(path)).toBe(name);
  });

  it('keeps the picture bytes of a named data address readable', async () => {
    const response = await fetch(kept);
    expect(response.headers.get('content-type')).toMatch(/^image\/png/);
    expect(Buffer.from(await response.arrayBuffer()).toString('base64')).toBe('iVBORw0KGgo=');
  });
});
