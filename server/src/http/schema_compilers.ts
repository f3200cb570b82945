import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';
import { typeBoxValidatorCompiler } from './validation.js';

type SerializerFactory = ReturnType<typeof SerializerSelector>;

/**
 * Answers are written by fast-json-stringify as usual, but each route's writer is generated when
 * that route first answers rather than at start: generating all of them costs the start-up time and
 * memory of a few hundred compiled functions, most of which a given server seldom needs.
 */
function lazySerializers(...factoryArguments: Parameters<SerializerFactory>): ReturnType<SerializerFactory> {
  const compile = SerializerSelector()(...factoryArguments);
  return (route) => {
    let serialize: ((document: unknown) => string) | undefined;
    return (document) => (serialize ??= compile(route))(document);
  };
}

type SchemaControllerOptions = NonNullable<FastifyServerOptions['schemaController']>;
type ValidatorFactory = NonNullable<NonNullable<SchemaControllerOptions['compilersFactory']>['buildValidator']>;

/**
 * Every route validates with TypeBox, so Fastify's Ajv validator compiler is never set up; writers
 * are generated on first use.
 */
export const schemaCompilers: SchemaControllerOptions = {
  compilersFactory: {
    // Fastify's type for this factory names Ajv's validator; the TypeBox one answers as
    // setValidatorCompiler expects, which is how Fastify calls either.
    buildValidator: (() => typeBoxValidatorCompiler) as unknown as ValidatorFactory,
    buildSerializer: lazySerializers,
  },
};
