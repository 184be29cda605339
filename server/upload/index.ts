export * from './file_types';
export * from './upload_server';
export * from './user_directory';
