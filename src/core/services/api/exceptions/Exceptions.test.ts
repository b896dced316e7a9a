/*
 * Checks the backend errors' type, prefix and text forms, among them that a message of another
 * type becomes text and that instanceof tells the subclasses apart.
 */
import { AppException, BadRequestException, FetchDataException, UnauthorisedException } from './Exceptions';

describe('the backend errors', () => {
  it.each([
    [FetchDataException, 'FetchDataException', 'Error During Communication: '],
    [BadRequestException, 'BadRequestException', 'Invalid Request: '],
    [UnauthorisedException, 'UnauthorisedException', 'Unauthorised: '],
  ])('%p has its prefix and is an AppException', (Type, name, prefix) => {
    const e = new Type('No Internet connection');
    expect(e).toBeInstanceOf(Type);
    expect(e).toBeInstanceOf(AppException);
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe(name);
    expect(e.prefix).toBe(prefix);
    expect(e.message).toBe('No Internet connection');
    expect(e.toString()).toBe(prefix + 'No Internet connection');
    // String() and the template literal both go through the toString override; the one Error
    // brings would put the name and a colon in front instead.
    expect(String(e)).toBe(prefix + 'No Internet connection');
    expect(`${e}`).toBe(prefix + 'No Internet connection');
  });

  it('the three types are distinct', () => {
    expect(new FetchDataException('x')).not.toBeInstanceOf(BadRequestException);
    expect(new BadRequestException('x')).not.toBeInstanceOf(UnauthorisedException);
    expect(new UnauthorisedException('x')).not.toBeInstanceOf(FetchDataException);
  });

  // null and undefined part ways here: the constructor turns only undefined into '', while null
  // goes through String() and becomes 'null'.
  it.each([
    [404, '404'],
    [{ toString: () => 'an object' }, 'an object'],
    [null, 'null'],
    [undefined, ''],
  ])('a message of any value is kept in its text form: %p', (message, text) => {
    const e = new BadRequestException(message);
    expect(e.message).toBe(text);
    expect(e.toString()).toBe('Invalid Request: ' + text);
  });

  it('the base joins prefix and message with nothing between', () => {
    expect(new AppException('m', 'P:').toString()).toBe('P:m');
    expect(new AppException('m').toString()).toBe('m');
  });

  it('is thrown and caught as itself', () => {
    // Wrapped in a function because toThrow has to make the call itself; given a class it checks
    // the type, given a string it looks for it within the message.
    const thrown = () => {
      throw new UnauthorisedException('forbidden');
    };
    expect(thrown).toThrow(UnauthorisedException);
    expect(thrown).toThrow('forbidden');
  });
});
