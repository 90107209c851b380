import { consoleLog } from './consoleLog';

it('writes a log line without the characters no one can see', () => {
  const write = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    consoleLog.line('Capture error: de\u200Bscribe\u202E');
    expect(write).toHaveBeenCalledWith('Capture error: describe');
  } finally {
    write.mockRestore();
  }
});
