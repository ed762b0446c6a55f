// React and its router, evaluated in a task of their own.
import 'react';
import 'react-dom/client';
import 'react-router-dom';
