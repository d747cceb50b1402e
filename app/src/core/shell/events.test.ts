import { describe, expect, it } from 'vitest';
import { AppEvents } from './events';
import { Navigation } from './navigation';

describe('application events', () => {
  it('delivers to services, then the frame, then the screen on display, each in registration order', () => {
    const events = new AppEvents();
    const nav = new Navigation(events);
    const home = nav.start();
    const log: string[] = [];
    home.scope.on('turnedOn', () => log.push('screen'));
    events.frame.on('turnedOn', () => log.push('frame1'));
    events.services.on('turnedOn', () => log.push('service'));
    events.frame.on('turnedOn', () => log.push('frame2'));
    events.frame.on('turnedOff', () => log.push('other'));
    events.send('turnedOn');
    expect(log).toEqual(['service', 'frame1', 'frame2', 'screen']);
  });

  it('skips a detached screen and delivers nothing late when it is shown again', () => {
    const events = new AppEvents();
    const nav = new Navigation(events);
    const home = nav.start();
    const got: string[] = [];
    home.scope.on('deviceConnected', () => got.push('home'));
    nav.go('home.filter');
    nav.top!.scope.on('deviceConnected', () => got.push('filter'));
    events.send('deviceConnected');
    expect(got).toEqual(['filter']);
    nav.back();
    expect(got).toEqual(['filter']);
    events.send('deviceConnected');
    expect(got).toEqual(['filter', 'home']);
  });

  it('ends a discarded screen’s listeners', () => {
    const events = new AppEvents();
    const nav = new Navigation(events);
    nav.start();
    nav.go('home.filter');
    let n = 0;
    nav.top!.scope.on('filterResponseArray', () => n++);
    nav.back();
    events.send('filterResponseArray', { time: 3 });
    expect(n).toBe(0);
  });

  it('delivers a nested send completely before the outer send returns', () => {
    const events = new AppEvents();
    const log: string[] = [];
    events.services.on('turnedOff', () => {
      log.push('a1');
      events.send('turnedOn');
      log.push('a2');
    });
    events.frame.on('turnedOff', () => log.push('b'));
    events.frame.on('turnedOn', () => log.push('on'));
    events.send('turnedOff');
    expect(log).toEqual(['a1', 'on', 'a2', 'b']);
  });
});
